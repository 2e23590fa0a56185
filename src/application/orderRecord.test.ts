/*
 * Checks how an order answer reads the backend's JSON when values are missing or of an unexpected
 * type. Each case parses a JSON text, wraps the record in an answer and compares one property or
 * the payable order built from it.
 */
import { recordFromJson } from '../testing/builders';
import { OrderAnswer } from './orderRecord';

const answer = (json: string) => new OrderAnswer(recordFromJson(json));

describe('the order answer', () => {
  // The message is kept untrimmed, and a number loses its trailing zero: 12.50 reads as "12.5".
  test.each([
    ['a text', '{"message":" Paid "}', ' Paid '],
    ['the text form of a number', '{"message":12.50}', '12.5'],
    ['null', '{"message":null}', null],
    ['absent', '{}', null],
  ])('its message given as %s is %p', (_, json, message) => {
    expect(answer(json).message).toBe(message);
  });

  // The list row shows that the search needs a real JSON string; the text form used for display is
  // not searched.
  test.each([
    ['a text containing the words', '{"message":"was replaced here"}', true],
    ['a text without them', '{"message":"was kept"}', false],
    ['a list whose text form contains them', '{"message":["was replaced here"]}', false],
    ['no message', '{}', false],
  ])('it says "replaced" when its message is %s', (_, json, says) => {
    expect(answer(json).says('replaced')).toBe(says);
  });

  // Only the boolean false refuses; a missing value or the text "false" does not.
  test.each([
    ['"success" false', '{"success":false}', true],
    ['"success" true', '{"success":true}', false],
    ['"success" as the text "false"', '{"success":"false"}', false],
    ['no "success"', '{}', false],
  ])('it is refused with %s: %p', (_, json, refused) => {
    expect(answer(json).refused).toBe(refused);
  });

  // A payment that is no object is read as an empty one, so the receipt becomes "" and nothing
  // throws.
  test.each([
    ['trimmed', '{"data":{"payment":{"receipt":" RCPT-1 "}}}', 'RCPT-1'],
    ['as the text form of a number', '{"data":{"payment":{"receipt":77}}}', '77'],
    ['none when null', '{"data":{"payment":{"receipt":null}}}', ''],
    ['none when the payment is no object', '{"data":{"payment":"RCPT-1"}}', ''],
    ['none without data', '{"receipt":"RCPT-1"}', ''],
  ])('its receipt is read %s', (_, json, receipt) => {
    expect(answer(json).receipt).toBe(receipt);
  });

  // The amount arrives as the text "500000" and comes out as a number, while the payment id
  // becomes a bigint.
  test('a payable order keeps its own currency in capitals, else the fallback trimmed', () => {
    const data = '"payment_id":5,"key_id":"rzp_key","reused_order":true';
    const order = (currency: string) => `{"id":"order_1","amount":"500000"${currency}}`;
    expect(
      answer(`{"data":{${data},"order":${order(',"currency":"usd"')}}}`).payable('INR'),
    ).toEqual({
      paymentId: 5n,
      keyId: 'rzp_key',
      orderId: 'order_1',
      amount: 500000,
      currency: 'USD',
      reused: true,
    });
    expect(answer(`{"data":{${data},"order":${order('')}}}`).payable(' inr ')?.currency).toBe(
      'INR',
    );
  });
});
