// How long a WebM file plays as its Info element tells.
import { ebmlChildren, ebmlElement, ebmlFloat, ebmlIds, ebmlUint, type EbmlElement } from "./ebml";

/** Duration of a WebM/Matroska file from the Info element near its start. */
export function webmSeconds(head: Uint8Array): number | undefined {
  const header = ebmlElement(head, 0);
  if (header === undefined) return undefined;
  const segment = ebmlElement(head, header.start + header.size);
  if (segment?.id !== ebmlIds.segment) return undefined;
  const info = ebmlChildren(head, segment.start, head.length).find(
    (element) => element.id === ebmlIds.info,
  );
  return infoSeconds(head, info);
}

/** Seconds the Info element `info` of `bytes` tells, if it does. */
export function infoSeconds(bytes: Uint8Array, info: EbmlElement | undefined): number | undefined {
  if (info === undefined) return undefined;
  let scale = 1_000_000; // nanoseconds per timecode unit, the default
  let duration: number | undefined;
  const end = Math.min(bytes.length, info.start + info.size);
  for (const element of ebmlChildren(bytes, info.start, end)) {
    if (element.id === ebmlIds.timestampScale) scale = ebmlUint(bytes, element);
    else if (element.id === ebmlIds.duration) duration = ebmlFloat(bytes, element);
  }
  return duration !== undefined && duration > 0 ? (duration * scale) / 1e9 : undefined;
}
