// Dates and numbers are shown in the device's zone and locale: pin both so expectations hold on
// every machine. Workers start after this and inherit the environment.
module.exports = () => {
  process.env.TZ = 'Asia/Dhaka';
  process.env.LC_ALL = 'en_US.UTF-8';
  process.env.LANG = 'en_US.UTF-8';
};
