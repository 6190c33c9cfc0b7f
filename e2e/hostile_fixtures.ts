// Replies of a hostile or broken server, shared by the browser tests and the freeze benchmark.
import type { Page } from 'playwright-core';

/** One unbroken text of `length` characters: no blank, no hyphen, nothing a line could break at. */
export const unbrokenText = (length: number) => 'W'.repeat(length);

/** A failure reply whose Message is `message`. */
export const failureReply = (message: string) =>
  JSON.stringify({ Status: 'Failure', Code: 'MSG3001', Message: message });

/** The reference number of history entry `index`, so a test can find the last card. */
export const historyReference = (index: number) => `REF-${String(index).padStart(6, '0')}`;

/** A getitemdetails success for one item with `entries` history entries of every kind that gets a card. */
export function longHistoryReply(entries: number): string {
  const kinds = [
    ['Add', 'Inward', 'Manufactured'],
    ['Add', 'Inward', 'Brought Out'],
    ['Add', 'Return', ''],
    ['Consume', 'Consume', 'Assembly'],
    ['Consume', 'Dispatch', ''],
  ] as const;
  const history = Array.from({ length: entries }, (_, index) => {
    const [TxType, ReferenceType, RefSubType] = kinds[index % kinds.length]!;
    return {
      TxType,
      ReferenceType,
      RefSubType,
      TxDate: '2024-03-03T10:15:00',
      ReferenceNumber: historyReference(index),
      ReferenceName: 'Kestrel Supplies',
      BatchNumber: 'B-7',
      Employee: 'Ravi',
      PKItemName: '',
      PKItemNumber: '',
      PKItemCode: '',
      PKTemplateName: '',
    };
  });
  return JSON.stringify({
    Status: 'Success',
    Code: 'MSG0000',
    Message: '',
    ItemCodeModel: {
      ItemImage: null,
      ItemName: 'Control Panel',
      ItemNumber: 'CP-7',
      ItemCode: 'KST-000123',
      TemplateName: null,
      SerialNumber: 'SN-1',
      ItemType: 'Finished',
      BinLocation: 'A-1',
      ShelfLifeDate: null,
      IsExtDispatched: false,
    },
    ItemCodeTxList: history,
  });
}

/** On the lookup screen's camera: types `code` into the manual-entry dialog and confirms it. */
export async function typeCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'ADD ITEM CODE' }).click();
  const dialog = page.locator('ion-alert', { hasText: 'Please enter Item Code' });
  await dialog.locator('input').fill(code);
  await dialog.locator('button', { hasText: 'Confirm' }).click();
}

/** From home: opens the item lookup and waits for its camera. */
export async function openLookup(page: Page): Promise<void> {
  await page.locator('.kestrin-tile', { hasText: 'Scan Items' }).click();
  await page.locator('scan-item-for-details-screen .kestrin-viewfinder').waitFor();
}
