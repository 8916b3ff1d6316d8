// Sample server records of the reply cards: the mapper tests check what the mappers make
// of them, and the assistant gallery page draws the cards the mappers make of them.

type SampleRecord = Readonly<Record<string, unknown>>;

/** The figures and status of an LR on its way, part way delivered: the sample LR's and the tool stand-in's. */
export const LR_IN_TRANSIT_FIGURES: SampleRecord = Object.freeze({
  totalPackage: 12,
  deliveredPackage: 5,
  totalWeight: 1250,
  totalChargeWeight: 1300,
  finalAmount: 18450,
  payTypeName: "To Pay",
  statusCode: "IN_TRANSIT",
  statusName: "In Transit",
});

/** An LR with every field the card reads. */
export const SAMPLE_LR: SampleRecord = Object.freeze({
  id: 41,
  lrNumber: "R12",
  lrDate: "2025-03-05T08:37:00Z",
  consignorName: "Shree Dairy",
  consigneeName: "Annapurna",
  fromDestName: "Jaipur",
  toDestName: "Delhi",
  currentBranchName: "Nagpur",
  currentChallanNumber: "CH-1",
  ...LR_IN_TRANSIT_FIGURES,
});

/** A cancelled booking with a consignor but no customer, and more transitions than the card names. */
export const SAMPLE_CANCELLED_BOOKING: SampleRecord = Object.freeze({
  id: 7,
  bookingNumber: "BK-78",
  consignorName: "Kisan Agro",
  fromDestinationName: "Indore",
  toDestinationName: "Pune",
  totalActualWeight: 640,
  statusCode: "cancelled",
  availableTransitions: [{ actionName: "Reopen" }, { actionName: "Archive" }, { actionName: "Third" }],
});

/** A confirmed booking with its vehicle and the LR made from it. */
export const SAMPLE_CONFIRMED_BOOKING: SampleRecord = Object.freeze({
  bookingNumber: "BK-77",
  customerName: "Annapurna",
  pickupVehicleName: "RJ14 GB 2207",
  totalChargeableWeight: 2100,
  totalActualWeight: 2000,
  netAmount: 32500,
  scheduledPickupAt: "2025-03-05T08:37:00Z",
  statusCode: "BOOKING_CONFIRMED",
  generatedLRId: 41,
  generatedLRNumber: " R12 ",
  availableTransitions: [{}, { actionName: "Hold" }, { actionName: "Not looked at" }],
});

/** An enquiry with every column the table reads, its follow-up due. */
export const SAMPLE_ENQUIRY: SampleRecord = Object.freeze({
  id: 3,
  inquiryNumber: "ENQ-3",
  inquiryDate: "2025-03-05T08:37:00Z",
  customerName: "Annapurna",
  fromName: "Jaipur",
  toName: "Delhi",
  followUpOn: "2025-03-06",
  isFollowUpDue: true,
  ownerName: "Ritu",
  status: 2,
});

/** The live board: more statuses than tiles, more alerts than are shown, two vehicles. */
export const SAMPLE_LIVE_BOARD: SampleRecord = Object.freeze({
  countsByStatus: { MOVING: 14, IDLE: 5, A: 1, B: 1, C: 1, D: 1, E: 1, F: 1 },
  today: { tripsStarted: 11, tripsCompleted: 7, kmDriven: 3480, fuelAmount: 61250.4 },
  alerts: [
    { severity: "HIGH", title: "Over-speeding", subtitle: "RJ14 at 92 km/h" },
    { severity: "low", title: "Halt" },
    { subtitle: "Only a subtitle" },
    { severity: "HIGH", title: "Not shown" },
  ],
  vehicles: [
    { vehicleNo: "RJ14", driverName: "Mahesh", statusCode: "MOVING", originName: "Jaipur", speedKmh: 0 },
    { vehicleNo: "MP04", etaUtc: "2025-03-05T08:37:00Z" },
  ],
});

/** A trip named by its branches and its driver's name. */
export const SAMPLE_TRIP: SampleRecord = Object.freeze({
  id: 5,
  tripNumber: "TR-5",
  tripDate: "2025-03-05T08:37:00Z",
  statusCode: "IN_TRANSIT",
  originBranchName: "Jaipur",
  destinationDisplay: "Delhi",
  destinationBranchName: "Not this",
  vehicleNo: "RJ14",
  driverName: "Mahesh",
  totalLRCount: 6,
  totalFreightAmount: 54200,
});
