// Device key-value storage for secrets. On a phone this is the system keystore through
// expo-secure-store; the web build uses secureStorage.web.ts.
export { getItemAsync, setItemAsync, deleteItemAsync } from 'expo-secure-store';
