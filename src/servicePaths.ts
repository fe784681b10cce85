/**
 * Every service path, written once. The captcha and the uploader send theirs without the catalogue;
 * the build reads them for the calls that index.html makes before the app has started.
 */
export const PATHS = {
  home: {
    getBannerList: '/api/education/app/cms/documentList',
    getCourseList: '/api/education/app/course/courseList',
    getSpecialFeatureList: '/api/education/app/cms/channelList',
    getBookList: '/api/education/app/book/bookList',
    login: '/sys/login',
    logout: '/user/logout',
  },
  enjoyreading: {
    getBookDetails: '/api/education/app/book/bookDetail',
    isCollect: '/api/education/app/studentClass/isCollect',
    collectBook: '/api/education/app/studentClass/classCollect',
    getBookPreviewUrl: '/api/education/app/book/previewBookUrl',
  },
  common: {
    getDicList: '/api/education/app/common/getDictList',
    getCateList: '/api/education/app/course/courseCategoryTree',
    setRegister: '/api/education/app/register',
    getPhoneCode: '/api/education/app/sms/getCode',
    setLogin: '/api/education/app/login',
    setPhoneLogin: '/api/education/app/smsLogin',
    getUserInfo: '/api/education/app/getUserInfo',
    updateForgotPassword: '/api/education/app/person/forgotPassword',
    logoutLogin: '/api/education/app/logout',
    uploadFile: '/api/education/app/common/uploader',
    getProvinceAsync: '/api/education/app/common/getProvinceAsync',
  },
  captcha: {
    reqGet: '/api/education/app/common/captcha/get',
    reqCheck: '/api/education/app/common/captcha/check',
  },
  articve: {
    getArticveDetails: '/api/education/app/cms/documentDetail',
    getSearchArticveList: '/api/education/app/cms/documentListSearch',
    getCourseArticleBookCount: '/api/education/app/studentClass/browsingHistory',
  },
  my: {
    getLearningList: '/api/education/app/person/personalCenterStatistics',
    getCollectionList: '/api/education/app/person/collectCourses',
    getLikesList: '/api/education/app/person/likeTheCourse',
    getCertificateList: '/api/education/app/person/getCourseLearningRecord',
    getCommentList: '/api/education/app/course/myComment',
    deleteCommentList: '/api/education/app/course/myCommentDelete',
    getBookList: '/api/education/app/book/bookCollectList',
    cancelBookCollect: '/api/education/app/studentClass/classCollectCancel',
    getProblemList: '/api/education/app/questionBack/getList',
    setProblem: '/api/education/app/questionBack/create',
    cancelLikes: '/api/education/app/studentClass/classLikeCancel',
    resetPassword: '/api/education/app/person/resetPassword',
    updateUserInfo: '/api/education/app/person/updateUserInfo',
  },
  study: {
    getLearningRecord: '/api/education/app/person/courseLearningRecord',
  },
  course: {
    getCourseDetails: '/api/education/app/course/courseDetail',
    getVideoUrl: '/video-api/api/media/getVideoUrl',
    getCourseCommentList: '/api/education/app/course/commentList',
    publishComment: '/api/education/app/course/addComment',
    likeCourse: '/api/education/app/studentClass/classLike',
    getCourseNote: '/api/education/studentNote/getCourseNote',
    createCourseNote: '/api/education/studentNote/create',
    updateCourseNote: '/api/education/studentNote/edit',
    playStart: '/api/education/app/videoRecord/play/start',
    playInterrupt: '/api/education/app/videoRecord/play/heartbeat',
    playEnd: '/api/education/app/videoRecord/play/end',
    getPlayRecord: '/api/education/app/videoRecord/play/playbackProgress',
    shareCourse: '/api/education/app/studentClass/share',
  },
  search: {
    setSearchWords: '/api/education/app/search/addSearch',
  },
  version: {
    getVersionData: '/api/system/DataInterface/764109767089062789/Actions/Response',
  },
} as const
