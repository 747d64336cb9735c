/** A user's own state: 0 not set, 1 busy, 2 away, 3 away because idle, 4 invisible; with free text. */
export class UserCustomState {
  state: number;
  text: string;

  constructor(state = 0, text = '') {
    this.state = state;
    this.text = text;
  }
}
