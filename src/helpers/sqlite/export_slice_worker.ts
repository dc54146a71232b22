// A parse worker of the database worker: reads one slice of an export file into packed rows and
// the map's columns, and moves them back.
import { readSlice, sliceBuffers } from './export_slices';
import type { SliceReply, SliceRequest } from './export_parsers';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<SliceRequest>) => void) | null;
  postMessage(message: SliceReply, transfer: Transferable[]): void;
};

scope.onmessage = ({ data: { id, bytes, context } }) => {
  let reply: SliceReply;
  try {
    reply = { id, read: readSlice(bytes, context) };
  } catch (error) {
    reply = { id, read: null, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply, reply.read ? (sliceBuffers(reply.read) as Transferable[]) : []);
};
