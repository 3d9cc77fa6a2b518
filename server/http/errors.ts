// Failures answered as {"error":{"code","message"}} with their HTTP status.
// Messages are Turkish plain text for the user; never a stack, SQL or path.

export class ApiFail extends Error {
  /**
   * The message reaches the client word for word through errorBody, so it must be fit for the user
   * to read.
   */
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const MSG = {
  denied: "Bu işlem için yetkiniz yok.",
  unauthenticated: "Oturumunuz geçersiz; lütfen tekrar giriş yapın.",
  internal: "Sunucuda beklenmeyen bir hata oluştu.",
  unknownRoute: "Bilinmeyen istek.",
  notInstalled: "Sunucu henüz kurulmadı.",
  tooLarge: "İstek çok büyük.",
  wrongMethod: "Bu istek bu yöntemle yapılamaz.",
  badJson: "İstek gövdesi geçerli JSON değil.",
  notRecord: "İstek gövdesi bir JSON nesnesi olmalı.",
  notJsonType: "İstek gövdesi JSON olarak gönderilmeli.",
  tooDeep: "İstek çok derin iç içe geçmiş.",
  unreadable: "İstek gövdesi okunamadı.",
  inactive: "Hesabınız pasif durumda. Yöneticinize başvurun.",
} as const;

/**
 * "invalid-argument" is also the code of 413 and of the dispatcher's 405, so the code alone
 * doesn't identify the failure; the status does.
 */
export const invalid = (message: string) => new ApiFail(400, "invalid-argument", message);
export const denied = (message: string = MSG.denied) => new ApiFail(403, "permission-denied", message);
export const notFound = (message: string) => new ApiFail(404, "not-found", message);
export const precondition = (message: string) => new ApiFail(409, "failed-precondition", message);
export const unauthenticated = () => new ApiFail(401, "unauthenticated", MSG.unauthenticated);
/**
 * Makes a plain ApiFail, not a BodyTooLarge, so the dispatcher doesn't add "Connection: close" for
 * it.
 */
export const tooLarge = (message: string = MSG.tooLarge) => new ApiFail(413, "invalid-argument", message);
/**
 * Takes no message, so a caller can't pass the cause on to the client.
 */
export const internal = () => new ApiFail(500, "internal", MSG.internal);

/**
 * The status travels only in the HTTP answer: notFound("x") gives
 * {"error":{"code":"not-found","message":"x"}}.
 */
export function errorBody(e: ApiFail): string {
  return JSON.stringify({ error: { code: e.code, message: e.message } });
}
