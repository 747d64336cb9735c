/** Content types of the operator's own contents; the message list picks their views by these. */
export const CustomMessageContentType = {
  MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST: 1001,
  MESSAGE_CONTENT_TYPE_CUSTOM_MESSAGE_TEST_NOTIFICATION: 1002,
} as const;
