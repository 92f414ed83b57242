// Groups, search texts and name order of a long server list, away from the thread that draws.
import { computeIndexParts, type IndexColumns, type IndexParts } from './serverIndexParts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<{ id: number; columns: IndexColumns }>) => void) | null;
  postMessage(message: { id: number; parts?: IndexParts; error?: string }, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, columns } = event.data;
  try {
    const parts = computeIndexParts(columns);
    const buffers = [parts.firstIndex, parts.memberStart, parts.members, parts.hasLabel, parts.nameOrder];
    scope.postMessage(
      { id, parts },
      buffers.flatMap((array) => (array ? [array.buffer] : [])),
    );
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
