// A take judged off the page's thread: an instruction's fifteen seconds take a slow tablet some
// 60 ms to judge, which a child's tap must not wait behind while a class package comes in.
import type { Judged, TakeKind } from "../take";
import { judgeTake } from "../take";

interface Asked {
  readonly id: number;
  readonly samples: Float32Array;
  readonly kind: TakeKind;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<Asked>) => void) | null;
  postMessage(message: { id: number; judged: Judged }, transfer?: Transferable[]): void;
};

scope.onmessage = ({ data }) => {
  const judged = judgeTake(data.samples, data.kind);
  scope.postMessage({ id: data.id, judged }, judged.ok ? [judged.samples.buffer] : []);
};
