/**
 * A text that a field edits and the program reads. The input keeps its own cursor and
 * selection; this only mirrors what it holds, so reading it never waits for a redraw.
 */
export class EditableText {
  text: string;

  constructor(text = '') {
    this.text = text;
  }

  /** Takes the field's new text. */
  edit(text: string): void {
    this.text = text;
  }
}
