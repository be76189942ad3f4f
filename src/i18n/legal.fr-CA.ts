export const legalPagesFr = {};
