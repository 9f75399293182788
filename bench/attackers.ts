/**
 * The attack traffic of server-attack.bench.ts, run as a child process so that generating it costs
 * the measuring process nothing. Started with `fork`; talks only to 127.0.0.1.
 *
 * Arguments: port, slow senders, large senders, bytes per large body, time limit in ms.
 * Sends {ready} once every attacker has started and {done, stats} when it stopped: when the parent
 * says "stop", when the time limit passes, or when the parent goes away. Every loop is bounded.
 */
import net from 'node:net';

const [port, slowCount, largeCount, largeBytes, limitMs] = process.argv.slice(2).map(Number);
const HOST = '127.0.0.1';
const MAX_SAVES_PER_SENDER = 1_000;

const stats = { slowConnected: 0, slowCutOff: 0, largeSent: 0, largeAnswered: 0, bytesSent: 0 };
let stopped = false;
const sockets = new Set<net.Socket>();

function track(s: net.Socket): net.Socket {
  sockets.add(s);
  s.on('close', () => sockets.delete(s));
  s.on('error', () => {});
  return s;
}

/** A half-sent request body that trickles a byte now and then, until the server cuts it off. */
function slowSender(): Promise<void> {
  return new Promise<void>((resolve) => {
    const s = track(net.connect(port, HOST));
    s.on('connect', () => {
      stats.slowConnected++;
      s.write(
        `POST /api/v1/learning/reserve HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{`,
      );
    });
    const timer = setInterval(() => {
      if (stopped) s.destroy();
      else if (!s.destroyed) s.write(' ');
    }, 500);
    s.on('close', () => {
      clearInterval(timer);
      if (!stopped) stats.slowCutOff++;
      resolve();
    });
  });
}

/** Token-less large saves on raw sockets, sent again as soon as the server ends each. */
async function largeSender(): Promise<void> {
  const chunk = Buffer.alloc(64 * 1024, 0x78);
  const head = `POST /api/v1/learning/save HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${largeBytes}\r\n\r\n`;
  const once = () =>
    new Promise<void>((resolve) => {
      const s = track(net.connect(port, HOST));
      let sent = 0;
      const pump = () => {
        while (!s.destroyed && sent < largeBytes && !stopped) {
          sent += chunk.length;
          stats.bytesSent += chunk.length;
          if (!s.write(chunk)) return;
        }
      };
      s.on('connect', () => {
        stats.largeSent++;
        s.write(head);
        pump();
      });
      s.on('drain', pump);
      s.on('data', () => {
        stats.largeAnswered++;
        s.destroy();
      });
      s.on('close', () => resolve());
      const timer = setTimeout(() => s.destroy(), 5_000);
      s.on('close', () => clearTimeout(timer));
    });
  for (let i = 0; i < MAX_SAVES_PER_SENDER && !stopped; i++) await once();
}

function stop(): void {
  if (stopped) return;
  stopped = true;
  for (const s of sockets) s.destroy();
}

const deadline = setTimeout(stop, limitMs);
process.on('message', (m) => {
  if (m === 'stop') stop();
});
process.on('disconnect', stop);

const running = [
  ...Array.from({ length: slowCount }, slowSender),
  ...Array.from({ length: largeCount }, largeSender),
];
process.send?.({ ready: true });
await Promise.all(running);
clearTimeout(deadline);
if (process.connected) process.send?.({ done: true, stats }, () => process.disconnect());
