// Component tests wait for conditions, never for time. Their first render talks to a real service,
// which on a loaded machine takes seconds rather than the one second the finders allow by default.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 15_000 });
}

export {};
