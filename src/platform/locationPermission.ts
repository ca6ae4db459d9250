// Only Android asks for fine location up front; in a browser the request means nothing.
import type { RequestFineLocation } from './locationPermissionContract';

export const requestFineLocation: RequestFineLocation = async () => 'notAsked';
