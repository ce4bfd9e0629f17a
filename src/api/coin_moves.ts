/*
 * The client methods whose success moves the signed-in user's coins: care of the health tree, the
 * item shop, the sign-in and task reports, the diet check-in, invitations, and the orders that take
 * coins or give them back when they are made, cancelled, received or ended. After each of them the
 * app's own user (and with it every coin figure that reads `healthCoinCount`) is read again, so no
 * screen shows a figure the server no longer holds. Coins that move by themselves later (a payment
 * notice, a refund) reach the app with the next reading of the user.
 */
const COIN_MOVING: ReadonlySet<string> = new Set([
  'waterHealthTree',
  'fertilizeHealthTree',
  'purchaseShopItem',
  'signToday',
  'shareReport',
  'learningReport',
  'signDietPlan',
  'inviteByCode',
  'inviteByPhone',
  'submitMallOrder',
  'cancelMallOrder',
  'createTeaOrder',
  'cancelTeaOrder',
  'confirmTeaOrderReceipt',
  'createGardenOrder',
  'cancelGardenOrder',
  'renewGardenBatch',
  'terminateGardenOrder',
  'chooseGardenClaim',
]);

let listener: (() => void) | null = null;

/** Installs what runs after a method that moved coins answered (start-up); answers its removal. */
export function onCoinsMoved(run: () => void): () => void {
  const before = listener;
  listener = run;
  return () => {
    listener = before;
  };
}

/** The names of the methods that move coins. */
export function coinMovingMethods(): readonly string[] {
  return [...COIN_MOVING];
}

/** Tells the installed listener that `name` answered, when it is a method that moves coins. */
export function coinsMovedBy(name: string): void {
  if (!COIN_MOVING.has(name) || !listener) return;
  try {
    listener();
  } catch (e) {
    console.warn('刷新健康币失败', e);
  }
}
