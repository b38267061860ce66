import * as A from '../state/actions';
import type { OutreachTopic } from '../state/types';
import { percentEncode } from './percentEncoding';
import { operation, type Operation } from './request';
import { OutreachApiKey, OutreachMailUrl } from './settings';

/**
 * Posts a help or feedback message to the mail endpoint: no token, no body; everything
 * travels in headers. The address goes as it is: the addresses the app registers are plain
 * ASCII without "%", which the endpoint's decoding leaves unchanged. A header can carry
 * neither line breaks nor text beyond ASCII, so the message goes percent-encoded as UTF-8
 * and the endpoint decodes it.
 */
export const sendOutreach = (
  userEmail: string,
  messageType: OutreachTopic,
  message: string,
): Operation =>
  operation('send outreach starting', {
    logValues: [userEmail, messageType, message],
    start: A.requestSendOutreach(),
    send: () =>
      fetch(OutreachMailUrl, {
        method: 'POST',
        headers: {
          'X-Api-key': OutreachApiKey,
          useremail: userEmail,
          usermessage: percentEncode(message),
          messagetype: messageType,
        },
      }),
    receive: async () => A.requestSendOutreachSuccess(),
    failure: A.requestSendOutreachFailure,
  });
