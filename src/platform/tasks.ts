// A task of its own, run as soon as those already waiting are done: a message, which no timer
// clamps, no held clock holds, and no screen owns.

let channel: MessageChannel | undefined;
const posted: (() => void)[] = [];

export function postTask(task: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => posted.shift()?.();
  }
  posted.push(task);
  channel.port2.postMessage(null);
}
