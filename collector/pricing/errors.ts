/** The failure codes of the pricing engine; callers tell failures apart by these. */
export type PricingErrorCode =
  | "ConfigInvalid"
  | "RoundingInvalid"
  | "TableInvalid"
  | "OutOfSlabRange"
  | "FormulaInvalid"
  | "InputInvalid"
  | "ParameterMissing"
  | "ParameterInvalid"
  | "NoRateForMilkType";

/**
 * The one failure type of the pricing engine. The message is English only; screens wrap it in
 * their own bilingual catalog text and show it as "<code>: <message>".
 */
export class PricingError extends Error {
  override readonly name = "PricingError";
  readonly code: PricingErrorCode;

  constructor(code: PricingErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}
