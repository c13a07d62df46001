// A random v4 UUID for new records and outbox operations. Phones take it from expo-crypto.
export { randomUUID } from 'expo-crypto';
