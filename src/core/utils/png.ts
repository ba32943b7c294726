// The decoder shim must run before the encoder module is evaluated.
import './latin1TextDecoder';

/** fast-png, loaded only after the runtime's TextDecoder has learnt "latin1". */
export { decode as decodePng, encode as encodePng } from 'fast-png';
