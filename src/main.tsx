import { createRoot } from 'react-dom/client';
import { AppCatchError, stackOf } from './common/app_catch_error';
import { AppLog } from './plugins/applog/app_log';
import { MessageWebsocket } from './common/message_websocket';
import { AudioService, NativeSplash, audioServiceConfig, lockPortrait, setSystemBars } from './common/platform_setup';
import { QuillanApp } from './app';
import './app.css';

/** The entry point: everything runs inside the error catcher. */
export function main(): void {
  const catcher = new AppCatchError();
  catcher.run(async () => {
    const rootElement = document.getElementById('root');
    if (!rootElement) throw new Error('missing #root element');
    // The toolkit's error hook: render errors go to the catcher instead of the console.
    const root = createRoot(rootElement, {
      onUncaughtError: (error) => catcher.catchError(error, stackOf(error)),
      onCaughtError: (error) => catcher.catchError(error, stackOf(error)),
    });
    AppLog.install();
    // Remote device commands from the message socket; the handler loads with the first one.
    MessageWebsocket.deviceCommandHandler = (payload) => import('./common/device_command_handler').then((m) => m.DeviceCommandHandler.instance.handle(payload));
    NativeSplash.preserve();
    setSystemBars();
    await lockPortrait();
    await AudioService.init(audioServiceConfig());
    root.render(<QuillanApp />);
  });
}

main();
