/** The bubble colours of a conversation. */
export const ChatConfig = {
  /** The partner's bubbles: grey 800. */
  otherColor: '#424242',
  /** The player's own bubbles: the deep purple accent. */
  myColor: '#7c4dff',
} as const;
