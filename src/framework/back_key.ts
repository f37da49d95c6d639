// Where hardware back presses come from. On a device the App plugin reports each press, and the Android
// bridge also fires a document "backbutton" event for the same press: listening to both would handle one
// press twice (close a dialog and pop the page beneath it). So a device listens to the plugin only, and the
// browser build, which has no plugin event, to the document event only.
import { BackButton } from './back_button';

export interface BackKeySources {
  /** True on Android and iOS builds. */
  native: boolean;
  /** Subscribes to the App plugin's back-button event. */
  onPluginBack(listener: () => void): void;
  /** The document that receives "backbutton" events in the browser build. */
  document: Pick<Document, 'addEventListener'>;
}

export function wireBackKey(
  sources: BackKeySources,
  press: () => void = () => void BackButton.press(),
): void {
  if (sources.native) sources.onPluginBack(press);
  else sources.document.addEventListener('backbutton', press);
}
