/*
 * Builds the operation families of one client and returns them as one flat object. The operations
 * come first, then the services, which take the portraits, then the sender, which takes the
 * messages. Two callbacks given to the early stages read variables that are filled later, so their
 * full effect starts once construction has reached those assignments.
 */
import { fetchableUrl } from '../../platform/runtimeBridge';
import { createOperations, type ClientOperations } from './operations';
import { operationsContextOf } from './operations/qxcImplContext';
import type { QxcImpl } from './QxcImpl';
import { clientSendingContext } from './sending/clientSendingContext';
import type { MediaUploader } from './sending/MediaUploader';
import { MessageSender } from './sending/MessageSender';
import { localResourceUrl, pageSendingFiles } from './sending/pageFiles';
import { createEngineServices, servicesContextOf, type EngineServices } from './services';

/** Every operation family of one window's client, over its implementation. */
export interface ClientFamilies extends ClientOperations, EngineServices {
  sender: MessageSender;
  uploader: MediaUploader;
}

/**
 * Builds the families in dependency order. Sending is late-bound because the
 * conversation and group families send notifications through it.
 */
export function createClientFamilies(impl: QxcImpl): ClientFamilies {
  // Assigned last; a send before that throws, so no notification is lost unnoticed.
  let sender: MessageSender | undefined;
  const send: Parameters<typeof operationsContextOf>[1] = (conversation, content) => {
    if (!sender) throw new Error('the send road is not ready yet');
    sender.sendConversationMessage(conversation, content);
  };
  // Until this is assigned, the member lookup below answers an empty list instead of throwing.
  let services: EngineServices | undefined;
  const operations = createOperations(
    operationsContextOf(impl, send, (groupId) => (services ? services.groups.getGroupMemberIds(groupId) : [])),
  );
  services = createEngineServices(servicesContextOf(impl, operations.portraits, send));
  sender = new MessageSender(
    clientSendingContext(impl, operations.messages, pageSendingFiles((path) => fetchableUrl(localResourceUrl(path)))),
  );
  return { ...operations, ...services, sender, uploader: sender.uploader };
}
