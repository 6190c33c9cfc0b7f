import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../auth';
import type { Db } from '../db';
import { ApiFailure, Code, success } from '../envelope';
import { readForm, text } from '../fields';
import { findItemCode, itemMovements, labelledCodes, MAX_CODE_LENGTH } from '../items';
import { renderLabelSheet } from '../label_sheet';

/** Registers the item endpoints under api/itemapi/ and the printable label sheet. */
export function registerItemRoutes(app: FastifyInstance, db: Db): void {
  // The item lookup: the code's item and its movements, newest first. Fields the phone reads as text
  // are "" when unknown; fields it reads as optional are null.
  app.post('/api/itemapi/getitemdetails', async (request) => {
    const form = readForm(request.body);
    authenticate(db, form);
    const itemCode = text(form, 'itemCode', MAX_CODE_LENGTH);
    const item = findItemCode(db, itemCode);
    if (!item) throw new ApiFailure(Code.notFound, `Item code ${itemCode} was not found.`);
    return success('Item details fetched successfully', {
      ItemCodeModel: {
        ItemImage: item.imageKey,
        ItemName: item.itemName,
        ItemNumber: item.itemNumber,
        ItemCode: item.code,
        TemplateName: item.templateName,
        SerialNumber: item.serialNumber ?? '',
        ItemType: item.itemType,
        BinLocation: item.binLocation,
        ShelfLifeDate: item.shelfLifeDate,
        IsExtDispatched: item.isExtDispatched,
      },
      ItemCodeTxList: itemMovements(db, item.id).map((move) => ({
        TxType: move.txType,
        ReferenceType: move.referenceType,
        RefSubType: move.refSubType ?? '',
        TxDate: move.txDate,
        ReferenceNumber: move.referenceNumber ?? '',
        BatchNumber: move.batchNumber ?? '',
        Employee: move.employeeName,
        ReferenceName: move.referenceName ?? '',
        PKItemName: move.packageItemName ?? '',
        PKItemNumber: move.packageItemNumber ?? '',
        PKItemCode: move.packageItemCode ?? '',
        PKTemplateName: move.packageTemplateName ?? '',
      })),
    });
  });

  // A sheet of QR labels of every code in the database, to print or to scan from the screen.
  const labelSheet = async (_request: FastifyRequest, reply: FastifyReply) => {
    const page = await renderLabelSheet(labelledCodes(db));
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  };
  app.get('/labels', labelSheet);
  app.get('/labels.html', labelSheet);
}
