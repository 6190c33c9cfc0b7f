/** Keys of the key-value store that start-up and push routing share. */
export const FCM_TOKEN_KEY = 'KESTRIN-APP-FCM-TOKEN';
export const INITIAL_PUSH_ID_KEY = 'INITIAL-PUSH-PAYLOAD-DATA-ID';
export const INITIAL_PUSH_PAGE_KEY = 'INITIAL-PUSH-PAYLOAD-DATA-PAGE';
export const RETURN_PAGE_KEY = 'return_page';
