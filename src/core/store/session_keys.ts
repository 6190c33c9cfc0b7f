/** Keys of the key-value store that start-up and push routing share. */
export const FCM_TOKEN_KEY = 'KESTRIN-APP-FCM-TOKEN';
export const INITIAL_PUSH_ID_KEY = 'INITIAL-PUSH-PAYLOAD-DATA-ID';
export const INITIAL_PUSH_PAGE_KEY = 'INITIAL-PUSH-PAYLOAD-DATA-PAGE';
export const RETURN_PAGE_KEY = 'return_page';
export const PACKAGE_REQUEST_ID_KEY = 'PACKAGE_REQUEST_ID';
export const DISPATCH_REQUEST_ID_KEY = 'DISPATCH_REQUEST_ID';
export const CONSUME_STOCK_REQUEST_ID_KEY = 'CONSUME_STOCK_REQUEST_ID';
export const RETURN_REQUEST_ID_KEY = 'RETURN_REQUEST_ID';
export const RETURN_REQUEST_PACKAGE_ID_KEY = 'RETURN_REQUEST_PACKAGE_ID';
export const RETURN_REQUEST_PACKAGE_ITEMCODE_KEY = 'RETURN_REQUEST_PACKAGE_ITEMCODE';
export const PACKAGE_SUB_ITEMS_ITEM_NAME_KEY = 'Package_Sub_Items_Item_Name';
export const PACKAGE_SUB_ITEMS_ITEM_NUMBER_KEY = 'Package_Sub_Items_Item_Number';
export const PACKAGE_SUB_ITEMS_TEMPLATE_NAME_KEY = 'Package_Sub_Items_Template_Name';
