// Runs inside a fresh V8 context per rendering: the template engine and the helpers, nothing of
// Node. The host installs one bridge function and then calls `__brivoraRender`.
import ejs from 'ejs';
import { createTemplateHelpers } from '../../context/helpers.ts';
import { setHostCall, type HostCall } from './bridge.ts';
import type { SandboxRenderRequest, SandboxResult } from './protocol.ts';

interface SandboxGlobal {
  __brivoraInstall?: (call: HostCall) => void;
  __brivoraRender?: () => string;
  __brivoraRequest?: string;
}

const sandbox = globalThis as SandboxGlobal;

function render(requestJson: string): SandboxResult {
  try {
    const request = JSON.parse(requestJson) as SandboxRenderRequest;
    const helpers = createTemplateHelpers(request.context);
    const html = ejs.render(
      request.templateText,
      { ...request.data, ...helpers },
      {
        filename: request.templateFile,
        root: request.templateDir,
        cache: false,
        async: false,
      },
    );
    return { ok: true, html };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  }
}

sandbox.__brivoraInstall = (call) => {
  setHostCall(call);
  delete sandbox.__brivoraInstall;
};

sandbox.__brivoraRender = () => {
  const requestJson = sandbox.__brivoraRequest ?? '{}';
  delete sandbox.__brivoraRequest;
  delete sandbox.__brivoraRender;
  return JSON.stringify(render(requestJson));
};
