// A phone's browser draws the strip's cards about 225 px wide: it gets the pictures 450 px wide
// (twice that) as WebP, made from the 600 px PNGs with sharp at quality 70, for a third fewer
// bytes before the home page shows. A tablet's keeps the PNGs.

const pictures = {
  accountsForSale: require('../../assets/image/8.png'),
  orders: require('../../assets/image/6.png'),
  cashHistory: require('../../assets/image/5.png'),
  notification: require('../../assets/image/7.png'),
};

const phonePictures: Record<SectionTitle, number> = {
  accountsForSale: require('../../assets/image/8-phone.webp'),
  orders: require('../../assets/image/6-phone.webp'),
  cashHistory: require('../../assets/image/5-phone.webp'),
  notification: require('../../assets/image/7-phone.webp'),
};

export type SectionTitle = keyof typeof pictures;

export const sectionPicture = (title: SectionTitle, phone: boolean): number => (phone ? phonePictures : pictures)[title];
