// The phone's dialler: a call started to a number, which the phone's own call screen then takes over.

export interface PhoneDialler {
  /** Starts a call to the number; resolves true once the phone took it, false when it refused. */
  call(number: string): Promise<boolean>;
}
