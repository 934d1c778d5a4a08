// The highest figures staff may set in the system settings, each far above any real value. The
// server refuses a save beyond them and the settings screen checks them before it sends one.
const SETTING_LIMITS = {
  deliveryFee: 10000,
  lotteryPrizeAmount: 100000,
  referralLockDays: 365,
};

module.exports = { SETTING_LIMITS };
