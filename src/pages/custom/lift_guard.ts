/**
 * Keeps a finger that is still down from acting where it is lifted. A press that ends a screen
 * while it is held (a hold-to-stop) leaves the finger over whatever the screen beneath shows
 * there; the lift would tap that control. After `guardTheLift` the click that follows the next
 * lift is swallowed, once; a new press before any lift clears the guard, so no later tap is lost.
 */
export function guardTheLift(target: EventTarget = window): void {
  let lifted = false;
  const done = () => {
    target.removeEventListener('pointerup', onUp, true);
    target.removeEventListener('pointerdown', onDown, true);
    target.removeEventListener('click', onClick, true);
  };
  const onUp = () => {
    lifted = true;
  };
  const onDown = () => {
    // A press after the lift is a new tap of its own.
    if (lifted) done();
  };
  const onClick = (e: Event) => {
    e.preventDefault();
    e.stopImmediatePropagation();
    done();
  };
  target.addEventListener('pointerup', onUp, true);
  target.addEventListener('pointerdown', onDown, true);
  target.addEventListener('click', onClick, true);
}
