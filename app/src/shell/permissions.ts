/**
 * The permissions the app declares and the purpose texts the operating system shows when it asks. A
 * native wrapper declares them from here; positions are always asked for in "gcj02".
 */
export const permissionPurposes = {
  camera: '用于拍照上传图片信息',
  location: '你的位置信息将用于展示个性化内容及展示服务站位置信息',
  photoLibrary: '用于上传服务站相关信息',
} as const;

export const positionSystem = 'gcj02';
