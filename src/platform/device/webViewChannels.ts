import { debugLog } from '@/platform/debugLog';
import type { ChannelMessage } from '@/platform/WebView';

/**
 * The script that defines `window.<channel>.postMessage` on every page. Each message carries the view's own
 * token, which only the main frame's script holds, so a frame of another site cannot speak on a channel.
 */
export function channelScript(channels: readonly string[], token: string): string {
  return (
    `(function(){var names=${JSON.stringify(channels)};var token=${JSON.stringify(token)};` +
    `names.forEach(function(name){window[name]={postMessage:function(message){` +
    `window.ReactNativeWebView.postMessage(JSON.stringify({token:token,channel:name,message:String(message)}));}};});` +
    `})();true;`
  );
}

/** Reads what `channelScript` posted; anything else gives null and a debug line. */
export function readChannelMessage(data: string, pageUrl: string, token: string, channels: readonly string[]): ChannelMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    debugLog(`web view: ignored a message that is not a channel message from ${pageUrl}`);
    return null;
  }
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  if (record.token !== token || typeof record.channel !== 'string' || typeof record.message !== 'string') {
    debugLog(`web view: ignored a message without the channel token from ${pageUrl}`);
    return null;
  }
  if (!channels.includes(record.channel)) {
    debugLog(`web view: ignored a message on the unknown channel ${record.channel}`);
    return null;
  }
  return { channel: record.channel, message: record.message, origin: pageUrl };
}
