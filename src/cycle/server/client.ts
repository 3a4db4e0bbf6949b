// The calendar's one server, at its setting's address; failures come back as results, logged once.
import { endpointClient } from '../../kit/endpoint.ts';
import { hotesite } from '../constants.ts';

export const server = endpointClient(() => hotesite);
