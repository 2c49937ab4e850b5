// One chunk for posting and editing an ad, with its camera and category picker: screens opened one after another load together.
export { default as addItem } from './add-item/add-item.screen';
export { default as editItem } from './edit-item/edit-item.screen';
export { default as camera } from './camera/camera.screen';
export { default as categories } from './categories/categories.screen';
