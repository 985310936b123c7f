/** Log messages are composed from outside values (ids, titles, errors); none may fill a line. */
export const MAX_LOG_MESSAGE_CHARACTERS = 1000;

/** The message, cut after MAX_LOG_MESSAGE_CHARACTERS without splitting a surrogate pair. */
export function boundLogMessage(message: string): string {
  if (message.length <= MAX_LOG_MESSAGE_CHARACTERS) return message;
  let end = MAX_LOG_MESSAGE_CHARACTERS;
  const lastKept = message.charCodeAt(end - 1);
  if (lastKept >= 0xd800 && lastKept <= 0xdbff) end -= 1;
  return `${message.slice(0, end)}… (${message.length - end} more characters)`;
}
