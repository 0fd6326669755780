/** The whole window's one line of text when a store the page cannot run without fails to load. */
export function LoadFailure({ text }: { text: string }) {
  return (
    <div className="load-failure" role="alert">
      {text}
    </div>
  );
}
