// The hybrid logical clock of the device's changes: the one the server orders them by, from the shared contract.
export { createClock, isStamp, type HybridClock } from 'deckwise-contract';
