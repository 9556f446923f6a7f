// The synced library as one Yjs document, and its rules. The document is what devices merge;
// the store's tables are a projection of it, and a local change enters it as rows with keys.
//
//   meta     Y.Map   format: the document's format number, set when the library is made
//   vocs     Y.Map   voc key -> Y.Map { title, description, direction, termLanguage,
//                    definitionLanguage, created, removed, order: Y.Array of word keys }
//   words    Y.Map   word key -> { voc, word, definition }  (never changed in place)
//   reviews  Y.Map   review key -> [word key, reviewedAt, grade, ...]  (a list, not an object,
//                    as a library holds ten times more reviews than words)
//   takenBack Y.Map  review key -> true: the answers taken back (undone), never removed
//
// How edits meet:
// - A word is never changed in place: an edit removes the old key and adds a new one, so the
//   same word edited on two devices keeps both versions.
// - A vocabulary's entry is never removed, only marked `removed`; it is shown while it is not
//   removed or still has a word, so words added to it elsewhere bring it back, with its title.
// - Title, description and each practice option are one value each, written only when a
//   device changed it: edited on two devices, one whole value wins, the same on every device.
// - The log of a word is the union of every device's reviews less the union of the answers
//   taken back. A taken-back key is a tombstone, not only a delete: a device that still holds
//   the review in its rows (offline meanwhile, or joining again with an old copy) cannot add
//   it back, and a review the device taking back never saw is not touched.
//
// The types and maps are in doc_shape.ts, local changes as transactions in doc_changes.ts, and
// the projection to rows in doc_projection.ts; this module is what the rest imports.
export {
  isLibrary,
  startLibrary,
  type LibraryRows,
  type LocalChange,
  type SyncedReview,
  type SyncedVoc,
  type SyncedWord,
} from './doc_shape';
export { applyLocalChange } from './doc_changes';
export { projectLibrary } from './doc_projection';
