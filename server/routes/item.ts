import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { authenticate } from '../access/auth';
import { findItemCode, itemMovements, labelledCodes, MAX_CODE_LENGTH } from '../domain/items';
import { openRequestOf } from '../domain/requests';
import { bookCode, removeCode } from '../domain/scans';
import { renderLabelSheet } from '../seed/label_sheet';
import type { Db } from '../store/db';
import { ApiFailure, Code, success } from '../wire/envelope';
import { readForm, text } from '../wire/fields';
import { ANY_TYPE, requestCall } from './request_fields';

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

  // Books a scanned code on the caller's open request (the line is the server's choice), in one write
  // transaction: the same code sent twice at once is booked once, and the other call is refused.
  app.post('/api/itemapi/consumeitem', async (request) => {
    const { form, employeeId, type, id } = requestCall(db, request.body, ANY_TYPE);
    const itemCode = text(form, 'itemCode', MAX_CODE_LENGTH);
    const booking = db
      .transaction(() => bookCode(db, openRequestOf(db, employeeId, type, id), itemCode, employeeId))
      .immediate();
    return success(`Item code ${booking.itemCode} scanned successfully`, {
      ItemCode: booking.itemCode,
      RequestId: id,
      RequestType: type,
      RequestDetailId: booking.lineId,
      PackageQty: booking.packageQty,
      ShelfLifeInd: booking.olderInStock,
    });
  });

  // Takes a booked code off the caller's open request again.
  app.post('/api/itemapi/removeitem', async (request) => {
    const { form, employeeId, type, id } = requestCall(db, request.body, ANY_TYPE);
    const itemCode = text(form, 'itemCode', MAX_CODE_LENGTH);
    const removed = db.transaction(() => removeCode(db, openRequestOf(db, employeeId, type, id), itemCode)).immediate();
    return success(`Item code ${removed} removed successfully`, { RequestId: id, ItemCode: removed });
  });

  // A sheet of QR labels of every code in the database, to print or to scan from the screen.
  const labelSheet = async (_request: FastifyRequest, reply: FastifyReply) => {
    const page = await renderLabelSheet(labelledCodes(db));
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
  };
  app.get('/labels', labelSheet);
  app.get('/labels.html', labelSheet);
}
