// The sales app's client of the firm's server: the shared endpoint client at the edition's server
// address. Every failure comes back as a result and is logged once, by the client.
import { endpointClient, type EndpointFailure, type EndpointRequest } from '../../kit/endpoint.ts';
import { edition } from '../editions/index.ts';

export {
  check,
  describeFailure,
  failed,
  issueText,
  type MultipartRequest,
  type TransportFailure,
  type TransportFailureKind,
  type Value,
} from '../../kit/endpoint.ts';

export type ErpFailure = EndpointFailure;
export type ErpRequest = EndpointRequest;

const erp = endpointClient(() => edition().hotesite);

export const send = erp.send;
export const sendMultipart = erp.sendMultipart;
export const callErp = erp.call;
