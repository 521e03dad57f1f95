// What the server writes to members, in English: the answers' messages, notifications, pushes, mails
// and the clinic's web pages. Every other language has the same keys (es.ts). A placeholder is
// written {{name}}; one whose name ends in "Text" holds another text of this catalog's `parts` and is
// translated with the text around it.
//
// `messages` and `parts` are also how an answer's message is translated on its way out: the code
// writes these English texts where it refuses or answers, and the API and the web pages turn them
// into the reader's language (see index.ts). Change a text here and where it is written together.

export const en = {
  messages: {
    // Signing in, registering, codes and passwords
    signInToContinue: 'Please sign in to continue.',
    sessionEnded: 'Your session has ended. Please sign in again.',
    enterEmailAndPassword: 'Please enter your e-mail and password.',
    wrongPassword: 'Email or password is incorrect.',
    paused: 'Your account is paused. Please contact the Ardvane Clinic alumni team to have it opened again.',
    waitingForActivation:
      'Your account is waiting for the clinic to activate it. We will let you know as soon as it is active, usually within 1 business day.',
    welcomeBack: 'Welcome back, {{name}}!',
    sessionActive: 'Your session is active.',
    enterEmail: 'Please enter your e-mail address.',
    validEmail: 'Please enter a valid e-mail address.',
    enterName: 'Please enter your name.',
    nameWithoutLetter: 'Please enter a name with at least one letter.',
    nameInvisible:
      '{{nameText}} contains an invisible character (such as a zero-width space or a direction mark); please remove it.',
    nameUnshowable: '{{nameText}} contains a character that phones cannot show; please remove it.',
    nameStackedMarks: '{{nameText}} has too many accents or marks on one letter (at most {{max}}); please remove some.',
    nameTooLong: '{{nameText}} is too long (at most {{max}} characters).',
    clinicNameTaken: "That name is kept for the Ardvane Clinic's own messages. Please use your own name.",
    validPhone: 'Please enter a valid phone number (digits, spaces, + - ( ) only).',
    genderChoice: 'Please choose Male or Female, or leave it empty.',
    passwordTooShort: 'Your password must be at least {{min}} characters long.',
    passwordTooLong: 'Your password is too long (at most {{max}} characters).',
    passwordsDiffer: 'The two passwords do not match.',
    emailTaken: 'An account with this e-mail address already exists. Please sign in, or reset your password.',
    accountReady: 'Your account is ready. You can sign in now.',
    registrationReceived: 'Your registration request has been received. We will activate your account within 1 business day.',
    accountDeleted: 'Your account has been deleted.',
    mailNotSent: 'We could not send the e-mail just now. Please try again in a few minutes.',
    codeSent:
      'If an account is registered under this address, we have sent a 6-digit code to it. The code is valid for 10 minutes.',
    codeForm: 'Please enter the 6-digit code from the e-mail.',
    badCode: 'That code is not correct or is no longer valid. Please check the e-mail or ask for a new code.',
    codeAccepted: 'Code accepted. Please choose a new password.',
    passwordChanged: 'Your password has been changed. Please sign in with your new password.',
    profileUpdated: 'Profile updated successfully',
    languageSaved: 'Your language has been saved.',

    // The profile photo
    photoAsForm: 'Send the photo as a multipart form with a part named "file".',
    photoFormUnreadable: 'The photo form could not be read. Please try again.',
    choosePhoto: 'Please choose a photo.',
    photoPart: 'Send the photo in the form part named "file".',
    photoUnreadable: 'The photo could not be read. Please try again.',
    photoEmpty: 'The photo is empty.',
    photoUpdated: 'Your photo has been updated.',
    photoTooLarge: 'The photo is larger than 5 MB. Please choose a smaller one.',
    onePhoto: 'Send one photo at a time.',
    pictureTooLarge: 'The picture is too large (at most {{mb}} MB).',
    pictureEmpty: 'The picture is empty.',
    pictureKind: 'Please choose a JPEG, PNG or WebP picture.',
    pictureUnreadable: 'The picture could not be read. Please choose another JPEG, PNG or WebP picture.',
    pictureTooManyPixels: 'The picture is too large: {{width}} × {{height}} pixels (at most {{megapixels}} megapixels).',

    // Prayer requests, prayers, reports and blocks
    writeRequest: 'Please write your prayer request.',
    requestNotFound: 'That prayer request was not found.',
    requestNotOnWall: 'That prayer request is not on the wall.',
    ownListOnly: 'You can only list your own prayer requests.',
    requestReceived: 'Thank you. Your prayer request has been received.',
    requestSent: 'Prayer Request has been sent successfully',
    requestDeleted: 'Your prayer request has been deleted.',
    prayed: 'Thank you for praying.',
    prayedWithMessage: 'Thank you for praying. Your message of encouragement has been sent.',
    reportsPerDay: 'You can report up to {{max}} prayer requests a day. Please try again tomorrow.',
    reported: 'Thank you for telling us. The clinic will look at this request.',
    blocked: 'You will no longer see their requests or receive their prayers and messages.',
    notBlocked: 'That member is not on your blocked list.',
    unblocked: 'Unblocked. You will see their requests again.',

    // Messages of encouragement in the notifications: reports and blocks
    messageNotFound: 'That message was not found.',
    messageReported: 'Thank you for telling us. The clinic will look at this message.',

    // Meetings and notifications
    meetingNotFound: 'That meeting was not found.',
    meetingEnded: 'This meeting has already ended.',
    meetingRunning: 'This meeting is running now. You can join it from the list.',
    meetingMoved: 'This meeting has been moved to another time. Please refresh the list and try again.',
    meetingWatched: 'We will notify you when "{{title}}" starts.',
    meetingWatchedAlready: 'You are already on the list for "{{title}}". We will notify you when it starts.',
    notificationsSeen: 'Notifications marked as seen.',
    pushSettingsSaved: 'Your notification settings have been saved.',
    quietHoursSame: 'Quiet hours need a start time and a different end time.',

    // Meetings in members' calendars
    calendarAddressNotInUse: 'This calendar address is not in use. You can make a new one in the app, under Edit Profile.',
    calendarFeedSaved: 'Your calendar feed has been saved.',
    calendarAddressMade: 'Here is your new calendar address. The one before it no longer works.',

    // Weekly meetings and reminders before a meeting
    meetingCancelled: 'This meeting has been cancelled. Please refresh the list to see the next one.',
    meetingSeriesWatched: 'We will notify you each time "{{title}}" starts.',
    meetingSeriesWatchedAlready: 'You are already on the list for "{{title}}". We will notify you each time it starts.',
    remindersSaved: 'Your meeting reminders have been saved.',
    noReminderChosen: 'Please choose at least one time to be reminded.',

    // Contact, alumni weekend, tickets
    chooseReason: 'Please choose a reason for your request.',
    chooseOfferedReason: 'Please choose one of the reasons offered.',
    contactThanks: 'Thank you. We will be in touch shortly.',
    answerOne: 'Please answer at least one question.',
    unknownQuestion: 'One of the answers is for a question we do not know.',
    answersSaved: 'Thank you. Your answers have been saved.',
    tellUsHow: 'Please tell us how we can help.',
    contactBy: 'Please choose to be contacted by Phone or by Email.',
    phoneTooLong: 'The phone number is too long (at most {{max}} characters).',
    enterPhone: 'Please enter your phone number.',
    ticketCreated: 'Thank you. Your ticket has been created; our team will contact you {{howText}}.',

    // Too many requests
    wait: '{{whatText}} Please wait {{waitText}} and try again.',

    // A request the server could not read
    requestNotValid: 'The request is not valid.',
    bodyNotRecord: 'The request body must be a JSON record.',
    fieldMissing: 'The field "{{field}}" is missing.',
    fieldType: 'The field "{{field}}" must be {{typeText}}.',
    fieldAtLeast: 'The field "{{field}}" must be at least {{limit}}.',
    fieldAtMost: 'The field "{{field}}" must be at most {{limit}}.',
    fieldTooLong: 'The field "{{field}}" is too long (at most {{limit}} characters).',
    fieldEmpty: 'The field "{{field}}" must not be empty.',
    listTooLong: 'The list "{{field}}" has too many entries (at most {{limit}}).',
    fieldForm: 'The field "{{field}}" is not in the expected form.',
    fieldValue: 'The field "{{field}}" has a value that is not allowed.',
    controlCharacter: '{{fieldText}} contains a control character (such as a tab or a line break); please remove it.',
    controlCharacterInLines: '{{fieldText}} contains a control character (such as a tab); please remove it. Line breaks are fine.',
    bodyNotJson: 'The request body is not valid JSON.',
    bodyMissing: 'The request body is missing.',
    requestTooLarge: 'The request is too large.',
    sendJson: 'Send the request body as JSON (or as a multipart form for a photo).',
    bodyLength: 'The request body does not match its length.',
    noContentType: 'The request has no valid content type.',
    tooManyParts: 'The form has too many parts.',
    tooManyFields: 'The form has too many fields.',
    addressNotValid: 'The address is not valid.',
    refused: 'The request was refused.',
    serverFault: 'Something went wrong on our side. Please try again later.',
    notInApi: 'This address is not part of the clinic API.',

    // The account deletion page
    formExpired: 'This form has expired. Please try again.',
    confirmationExpired: 'This confirmation has expired. Please sign in again to delete your account.',
    // Still needs prayer? (a request's follow-up with its author)
    kept: 'Thank you for telling us. Your prayer request stays on the wall, and we keep praying.',
    keptBack: 'Thank you for telling us. Your prayer request is back on the wall, and we keep praying.',
    notKeepable: 'Only a request shared on the wall, or one that left it because we had no answer, can be kept there.',

    pageFault: 'Something went wrong on our side. Please try again.',
    sendFromPage: 'Please send the form from this page.',
    // A member's own copy of their data
    dataReady: 'Your data is ready.',
  },

  /** Pieces that the messages above hold in their "…Text" placeholders. */
  parts: {
    yourName: 'Your name',
    field: 'The field "{{field}}"',
    wholeNumber: 'a whole number',
    number: 'a number',
    text: 'a text',
    trueOrFalse: 'true or false',
    list: 'a list',
    record: 'a record',
    otherType: 'of another type',
    byPhone: 'by phone at {{phone}}',
    byEmail: 'by e-mail at {{email}}',
    tooManyCodes: 'Too many codes were asked for this address.',
    tooManyChanges: 'Too many changes in a short time.',
    tooManyPhotos: 'Too many photos in a short time.',
    tooManyAttempts: 'Too many attempts.',
    aMinute: 'a minute',
    minutes: '{{minutes}} minutes',
  },

  /** Still needs prayer? The question to a request's author some weeks after it was shown. */
  prayerFollowUp: {
    notification:
      'Does your prayer request still need prayer? Open it to keep it on the wall, mark it answered or take it down. ' +
      "If we don't hear from you, it leaves the wall in a week.",
    push: 'Does your request still need prayer?',
  },

  notifications: {
    welcome:
      'Welcome to the Ardvane alumni community, {{name}}! Your account is active. ' +
      'Share a prayer request, join a meeting on Zoom Connect, and find our resources in the menu.',
    prayerMessage: '{{name}} prayed for your request and sent you a message: "{{message}}"',
    meetingStarted: '"{{title}}" has started. Join it now from Zoom Connect or at ##{{url}}##',
    // Weekly meetings and reminders before a meeting
    meetingSoon: '"{{title}}" starts soon, at {{time}}. Join it from Zoom Connect or at ##{{url}}##',
  },

  /** Push titles and the neutral push. */
  pushes: {
    clinic: 'Ardvane Clinic',
    neutral: 'You have a new notification',
    accountActive: 'Your account is active',
    prayedForYou: '{{name}} prayed for you',
    meetingStarted: 'Your meeting has started',
    // Weekly meetings and reminders before a meeting
    meetingSoon: 'Your meeting starts soon',
  },

  mails: {
    // Subjects show in mailbox lists and on lock screens: they say no more than that a code came.
    codeSubject: 'Your Ardvane Clinic code',
    resetCode:
      'Hello {{name}},\n\nUse this code to choose a new password in the app:\n\n{{code}}\n\n' +
      'The code is valid for 10 minutes and can be used once.\n' +
      'If you did not ask for it, you can ignore this e-mail; your password stays as it is.\n\n' +
      'Ardvane Clinic\n',
    deletionCode:
      'Hello {{name}},\n\nUse this code on the account deletion page to delete your account:\n\n{{code}}\n\n' +
      'The code is valid for 10 minutes and can be used once.\n' +
      'If you did not ask for it, you can ignore this e-mail; your account stays as it is.\n\n' +
      'Ardvane Clinic\n',
    activeSubject: 'Your Ardvane Clinic account is active',
    active:
      'Hello {{name}},\n\nyour account in the Ardvane alumni community app is active. ' +
      'You can sign in now with the e-mail address and the password you chose.\n\n' +
      'Welcome to the community!\n\nArdvane Clinic\n',
  },

  /** What a member's calendar app shows of a meeting. */
  calendar: {
    feedName: 'Ardvane Clinic meetings',
    topic: 'Topic: {{topic}}',
    join: 'Join: {{url}}',
    meetingId: 'Meeting ID: {{id}}',
    passcode: 'Passcode: {{password}}',
  },

  /** The community guidelines and the privacy policy. */
  pages: {
    guidelines: 'Community Guidelines',
    privacy: 'Privacy Policy',
    version: 'Version {{version}}.',
    versionSince: 'Version {{version}}, in force since {{date}}.',
    notTranslated: 'This text is not written in English yet; here it is as the clinic wrote it.',
    guidelinesText: `The prayer wall is where members of the Ardvane alumni community share what weighs on them and pray for one another. These guidelines keep it a safe and kind place for everyone.

Be kind. Write to others as you would like them to write to you. Encourage; do not judge, argue or preach.

Keep confidences. Share your own story, not someone else's. Do not post names, phone numbers, addresses or anything else that could tell who another person is.

Nothing hurtful. No hateful, sexual or threatening words, no advertising and no spam.

If you are in danger, call for help now: dial 911 in an emergency, or 988 for the Suicide & Crisis Lifeline. The prayer wall is not watched around the clock.

Report and block. Every request on the wall has a "more" button where you can report it or block the member who wrote it. The clinic's staff read every report; the author is never told who reported. A member you block is not told either.

What the clinic does. Staff read every shared request before it appears on the wall. The clinic may take a request off the wall, and may close an account that keeps breaking these guidelines.

Read how we look after your data in our [Privacy Policy](/pages/privacy). Questions? Write to us through Contact Us in the app.`,
    privacyText: `This policy explains what the Ardvane Clinic's alumni app and server keep about you, why, how long, and how to get a copy or have it erased.

What we keep. Your name, e-mail address, phone number and gender if you give them, your password (only as a one-way hash), your profile photo if you add one, the prayer requests and messages you write and the prayers you pray, your contact requests, support tickets and alumni-weekend answers, the meetings you ask to be reminded of and when, the members you block and the requests you report, the versions of these policies you agreed to, and the notifications you receive. For each signed-in device we keep a session and, if you allow it, an address for push notifications.

Why. To run the community: to show your shared requests on the prayer wall after the clinic has read them, to pass on messages of encouragement, to answer you, and to remind you of meetings. We do not sell your data, we do not use it for advertising, and the app has no advertising or tracking.

Who sees it. Shared requests are shown to signed-in members with your name and photo. Private requests are read only by you and the clinic's prayer team. Staff see what you send to the clinic. When a request or a message suggests that someone may be in danger, the clinic's on-call staff are told, so that they can reach out. Every time staff open a member's details, read the inbox or export a list, it is recorded (who, when, which member), so that the clinic can check that your data is read only when needed.

Push notifications. Pushes go through Google's Firebase Cloud Messaging, which receives only your device's push address and the push itself. By default a push says only "You have a new notification", so nothing about it shows on a locked screen; the words are in the app. In Edit Profile you choose which kinds of notification come as pushes, quiet hours when they wait, and whether a push shows who wrote and what. Mails with codes say only that a code came.

Reports and blocks. You can report a request or a message and block the member who wrote it. Staff read every report; the member is never told who reported them, nor that you blocked them.

How long. Your account and what you wrote stay as long as your account exists; deleting a request removes it. Some records go sooner: notifications you have seen after 90 days, a signed-in device's session as soon as it ends, and once the clinic has handled them, contact requests and support tickets after one year. Safety alerts, once closed, are kept for two years as the clinic's record of how it helped, and the record of staff reading members' data for six years.

Your copy. In the app: Edit Profile, then Download my data. Without the app: [download your data on the web](/account/data). You get one file (JSON) with everything listed above.

Deleting your account. In the app: Edit Profile, then Delete Account. Without the app: [delete your account on the web](/account/delete). Deleting erases your account and everything listed above at once; it cannot be undone.

Questions about your data: write to us through Contact Us in the app. See also the [Community Guidelines](/pages/guidelines).`,
  },

  /** The account deletion page for members without the app. */
  deletion: {
    title: 'Delete your account',
    intro: 'Here you can delete your account in the Ardvane alumni community without the app. Deleting erases:',
    erasedAccount: 'your account: name, e-mail address, phone number, gender, password and profile photo',
    erasedRequests: 'your prayer requests, with the prayers and messages on them',
    erasedPrayers: 'the prayers you prayed and the messages of encouragement you sent',
    erasedNotifications: 'your notifications, and those you sent to others',
    erasedContact: 'your contact requests, support tickets and alumni-weekend answers',
    erasedRest: 'your meeting reminders, reports, blocked members and every signed-in device',
    cannotUndo: 'This cannot be undone.',
    email: 'E-mail',
    code: 'Code from the e-mail',
    password: 'Password',
    continue: 'Continue',
    forgotHeading: 'Forgot your password?',
    forgotText: 'We can send a 6-digit code to your e-mail address instead.',
    sendCode: 'Send me a code',
    privacyBefore: 'Read our ',
    privacyLink: 'Privacy Policy',
    privacyAfter: '.',
    confirmTitle: 'Delete your account?',
    confirmBefore: 'You are about to delete the account of ',
    confirmAfter: ' ({{email}}).\nThis erases, at once and for good:',
    deleteButton: 'Delete my account',
    keep: 'No, keep my account',
    doneTitle: 'Account deleted',
    done: 'Your account has been deleted.',
    doneText: 'Everything listed on the previous page has been erased. Thank you for having been part of the community.',
  },
  /** A member's own copy of their data: the web page and its code mail. */
  myData: {
    downloadCode:
      'Hello {{name}},\n\nUse this code on the page where you download your data:\n\n{{code}}\n\n' +
      'The code is valid for 10 minutes and can be used once.\n' +
      'If you did not ask for it, you can ignore this e-mail; nothing is sent anywhere.\n\n' +
      'Ardvane Clinic\n',
    title: 'Download your data',
    intro: 'Here you can download a copy of everything the Ardvane alumni community keeps about you, as one file (JSON): your profile, your prayer requests and their state, the prayers and messages you sent and received, your contact requests, support tickets, meeting reminders, blocked members and the policies you agreed to.',
    download: 'Download my data',
    deletionBefore: 'Want to leave instead? ',
    deletionLink: 'Delete your account',
    deletionAfter: '.',
    fromDeletion: 'Before you go, you can ',
    fromDeletionLink: 'download a copy of your data',
    fromDeletionAfter: '.',
  },
};

/** A catalog: the English one's groups and keys, each a text. */
export type Catalog = { [G in keyof typeof en]: { [K in keyof (typeof en)[G]]: string } };
