// Texts of the edit-profile page.
export const editProfileStrings = {
  title: 'ویرایش پروفایل',
  subtitle: 'نام، ایمیل و اطلاعات شخصی',
} as const;
