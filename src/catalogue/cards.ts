/** One card of a horizontal strip: a picture above a label, reacting to a tap. */
export interface Card {
  key: string;
  label: string;
  /** Address of the picture. */
  image: string;
  open(): void;
}

/** A heading over a strip of cards. */
export interface Strip {
  heading: string;
  cards: Card[];
}
