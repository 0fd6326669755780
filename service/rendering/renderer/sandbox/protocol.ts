import type { TemplateContextInput } from '../../context/helpers.ts';

/** One template run: everything is plain JSON so it can be handed over IPC and into the sandbox. */
export interface SandboxRenderRequest {
  templateText: string;
  /** Absolute path of the template file; includes resolve against its directory. */
  templateFile: string;
  /** The template's directory: the only place includes may read from. */
  templateDir: string;
  /** Template data without the helpers. */
  data: Record<string, unknown>;
  /** What the helpers are built from inside the sandbox. */
  context: TemplateContextInput;
}

export type SandboxResult = { ok: true; html: string } | { ok: false; message: string };

export type ParentMessage =
  | { type: 'init'; runtimeSource: string; timeoutMs: number }
  | { type: 'render'; id: number; request: SandboxRenderRequest };

export type ChildMessage = { type: 'ready' } | ({ type: 'result'; id: number } & SandboxResult);
