// On phones the data layer is in the one bundle; a browser fetches it after the sign-in page
// (keptSession.web.ts).
export { forgetKeptData, keepDataOf, stopKeepingData } from './keptData';
