/** The props of both page announcers, Android's and the browser's. */
export type PageAnnouncerProps = {
  /** What to say; said each time it changes, never for the value it starts with. */
  message: string;
};
