// The section strip's pictures, 600 px wide, on every screen of a device.

const pictures = {
  accountsForSale: require('../../assets/image/8.png'),
  orders: require('../../assets/image/6.png'),
  cashHistory: require('../../assets/image/5.png'),
  notification: require('../../assets/image/7.png'),
};

export type SectionTitle = keyof typeof pictures;

export const sectionPicture = (title: SectionTitle, _phone: boolean): number => pictures[title];
