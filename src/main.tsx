import { StrictMode } from 'react';
import { AppCatchError, stackOf } from './common/app_catch_error';
import { AppLog } from './plugins/applog/app_log';
import { installConsoleFilter } from './util/debug_log';
import { messageSocketHooks } from './common/message_socket_hooks';
import { AudioService, NativeSplash, audioServiceConfig, lockPortrait, setSystemBars } from './common/platform_setup';
import { QuillanApp, startQuillanApp } from './app';
import './app.css';

/**
 * True in development builds: the dev server and the end-to-end build (`vite build --mode e2e`,
 * a development build by .env.e2e). React checks StrictMode only in its development build.
 */
const STRICT = import.meta.env.DEV;

/** The entry point: everything runs inside the error catcher. */
export function main(): void {
  // Before anything logs: a production console keeps warnings and errors, the rest goes to the app log.
  installConsoleFilter();
  const catcher = new AppCatchError();
  catcher.run(async () => {
    const rootElement = document.getElementById('root');
    if (!rootElement) throw new Error('missing #root element');
    AppLog.install();
    // Remote device commands from the message socket; the handler loads with the first one.
    messageSocketHooks.deviceCommandHandler = (payload) => import('./common/device_command_handler').then((m) => m.DeviceCommandHandler.instance.handle(payload));
    NativeSplash.preserve();
    setSystemBars();
    // Not waited for: the answer (a refusal, in a browser outside full screen) is a round trip to
    // the browser that the first screen need not wait on.
    void lockPortrait();
    await AudioService.init(audioServiceConfig());
    // The route table, the long-lived objects and the start's configuration load, before the
    // renderer runs: the load's reads and its request leave while the frame is drawn, not after.
    startQuillanApp();
    // The view library's renderer is a file of its own, fetched and compiled beside the entry (the
    // page preloads it) and run from here. Its module makes error objects as it runs; a browser
    // with a debugger attached records a stack for each error and, for the first, reads the
    // source positions of every function on that stack, the module's own top level among them.
    // Run from the entry's top level, that read took in the whole entry as well (about a tenth of
    // a second at a slow phone's speed); run from its own file, it reads only that file.
    const { createRoot } = await import('react-dom/client');
    // The toolkit's error hook: render errors go to the catcher instead of the console.
    const root = createRoot(rootElement, {
      onUncaughtError: (error) => catcher.catchError(error, stackOf(error)),
      onCaughtError: (error) => catcher.catchError(error, stackOf(error)),
    });
    // Development and test builds run under StrictMode, so an effect without its cleanup or a
    // double subscription shows up there (React checks only in its development build).
    const app = <QuillanApp />;
    root.render(STRICT ? <StrictMode>{app}</StrictMode> : app);
  });
}

main();
