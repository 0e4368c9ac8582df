export { checkPhoneNumber } from '@protocol';
