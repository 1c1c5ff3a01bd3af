// Request and answer types of the operations the messages screens use:
//   operationName: { request: { wire_field: string }; answer: Answer<{ wire_field: unknown }> }
// eslint-disable-next-line @typescript-eslint/no-unused-vars
import type { Answer } from './wire'

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessagesOperations {}
