/** The screens of one record: the navigation targets that carry the record's id. */
export const RECORD_TARGETS: readonly string[] = [
  "booking",
  "enquiry",
  "quotation",
  "lr",
  "lrJourney",
  "trip",
  "vehicle",
  "driver",
  "deliveryRun",
  "invoice",
];
