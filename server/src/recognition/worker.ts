// The recognition worker: loads the models once, then reads one picture per message.
import { parentPort, workerData } from 'node:worker_threads';
import { PictureReader, UnreadablePicture, type ReaderOptions } from './reader';

export type Job = { id: number; kind: 'plate' | 'vin'; file: Uint8Array };
export type Answer =
  { id: number; read: unknown } | { id: number; unread: 'nothing' | 'not-a-picture' } | { id: number; failed: string };
export type Status = { ready: true } | { loadFailed: string };

const port = parentPort!;
let reader: PictureReader;
try {
  reader = await PictureReader.load(workerData as ReaderOptions);
  port.postMessage({ ready: true } satisfies Status);
} catch (err) {
  port.postMessage({ loadFailed: (err as Error).message } satisfies Status);
  process.exit(1);
}

port.on('message', async ({ id, kind, file }: Job) => {
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  try {
    const read = kind === 'plate' ? await reader.readPlate(buf) : await reader.readVin(buf);
    port.postMessage((read === null ? { id, unread: 'nothing' } : { id, read }) satisfies Answer);
  } catch (err) {
    port.postMessage(
      (err instanceof UnreadablePicture
        ? { id, unread: 'not-a-picture' }
        : { id, failed: (err as Error).message }) satisfies Answer,
    );
  }
});
