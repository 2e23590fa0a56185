/** The texts of the application and deposit screens that the application journeys wait for. */
export const TEXTS = {
  vacancy: 'इस territory में Reporter vacancy उपलब्ध है।',
  opening: 'Razorpay checkout खोल रहे हैं...',
  openingReused: 'Existing secure payment order खोला जा रहा है...',
  notCompleted: 'Payment पूरा नहीं हुआ।',
  verified: 'Security Deposit verify हो गया। Application अब Admin Review के लिए Pending है।',
  alreadyPaid: 'Security Deposit पहले ही जमा और verify हो चुका है।',
  stillPending:
    'Payment confirmation अभी pending है। दोबारा नया payment न करें। नीचे CHECK PAYMENT STATUS दबाकर status recover करें।',
  pendingLine: 'Payment confirmation pending है। CHECK PAYMENT STATUS दबाएँ।',
  badSignature: 'Payment signature सही नहीं है; payment verify नहीं हुआ।',
  gatewayFailure: 'Payment failed: the sandbox checkout was told to fail this payment.',
} as const;
