/** Argument of the code screen: the nine local digits and the channel the code went by. */
export class OtpArgs {
  constructor(
    readonly phone: string,
    readonly whatsapp: boolean,
  ) {
    Object.freeze(this);
  }
}
