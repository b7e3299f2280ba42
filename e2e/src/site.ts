import { startBackend, type Backend } from './backend.ts';
import { routeFront, unrouteFront, type FrontFault } from './front.ts';
import type { StackInfo } from './stackInfo.ts';
import { serveStatic } from './staticServer.ts';

/** The run's web build on an origin of its own, talking through the front to its own backend. */
export interface Site {
  appUrl: string;
  /** The backend's own address (without /api), for what the roads arrange through the API. */
  apiUrl: string;
  backend: Backend;
  /**
   * An address the app made (on the front) as this site's backend serves it: for requests that
   * carry no page origin, such as a link fetched on its own.
   */
  direct(url: string): string;
  /** Makes the front fail this site's requests (or pass them again with 'none'). */
  fault(fault: FrontFault): Promise<void>;
  stop(): Promise<void>;
}

export async function openSite(
  stack: Pick<StackInfo, 'webDir' | 'frontUrl'>,
  env: Record<string, string | undefined> = {},
): Promise<Site> {
  const web = await serveStatic(stack.webDir);
  let backend: Backend | undefined;
  const stop = async () => {
    await unrouteFront(stack.frontUrl, web.origin).catch(() => {});
    await backend?.stop();
    await web.close();
  };
  try {
    backend = await startBackend({ appOrigin: web.origin, env });
    const target = backend.url;
    await routeFront(stack.frontUrl, { origin: web.origin, target });
    return {
      appUrl: web.origin,
      apiUrl: target,
      backend,
      direct: (url) =>
        url.startsWith(stack.frontUrl) ? target + url.slice(stack.frontUrl.length) : url,
      fault: (fault) => routeFront(stack.frontUrl, { origin: web.origin, target, fault }),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}
