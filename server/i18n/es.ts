import type { Catalog } from './en';

// What the server writes to members, in Spanish: plain and warm, speaking to each member as "tú", with
// the app's own words (petición de oración, muro de oración, egresados, Reuniones por Zoom). Field
// names in quotes stay as the app sends them.

export const es: Catalog = {
  messages: {
    signInToContinue: 'Inicia sesión para continuar.',
    sessionEnded: 'Tu sesión terminó. Vuelve a iniciar sesión, por favor.',
    enterEmailAndPassword: 'Escribe tu correo electrónico y tu contraseña.',
    wrongPassword: 'El correo electrónico o la contraseña no son correctos.',
    paused: 'Tu cuenta está en pausa. Escribe al equipo de egresados de Ardvane Clinic para que la vuelvan a abrir.',
    waitingForActivation:
      'Tu cuenta está esperando a que la clínica la active. Te avisaremos en cuanto esté activa; suele tardar 1 día hábil.',
    welcomeBack: '¡Qué bueno verte de nuevo, {{name}}!',
    sessionActive: 'Tu sesión está activa.',
    enterEmail: 'Escribe tu correo electrónico.',
    validEmail: 'Escribe un correo electrónico válido.',
    enterName: 'Escribe tu nombre.',
    nameWithoutLetter: 'Escribe un nombre que tenga al menos una letra.',
    nameInvisible:
      '{{nameText}} tiene un carácter invisible (como un espacio de ancho cero o una marca de dirección); bórralo, por favor.',
    nameUnshowable: '{{nameText}} tiene un carácter que los teléfonos no pueden mostrar; bórralo, por favor.',
    nameStackedMarks: '{{nameText}} tiene demasiados acentos o marcas sobre una letra (como máximo {{max}}); quita algunos, por favor.',
    nameTooLong: '{{nameText}} es demasiado largo (como máximo {{max}} caracteres).',
    clinicNameTaken: 'Ese nombre está reservado para los mensajes de Ardvane Clinic. Usa tu propio nombre, por favor.',
    validPhone: 'Escribe un número de teléfono válido (solo dígitos, espacios y + - ( )).',
    genderChoice: 'Elige Hombre o Mujer, o déjalo vacío.',
    passwordTooShort: 'Tu contraseña debe tener al menos {{min}} caracteres.',
    passwordTooLong: 'Tu contraseña es demasiado larga (como máximo {{max}} caracteres).',
    passwordsDiffer: 'Las dos contraseñas no coinciden.',
    emailTaken: 'Ya hay una cuenta con este correo electrónico. Inicia sesión o cambia tu contraseña.',
    accountReady: 'Tu cuenta está lista. Ya puedes iniciar sesión.',
    registrationReceived: 'Recibimos tu solicitud de registro. Activaremos tu cuenta en 1 día hábil.',
    accountDeleted: 'Tu cuenta se eliminó.',
    mailNotSent: 'No pudimos enviar el correo en este momento. Inténtalo de nuevo en unos minutos.',
    codeSent:
      'Si hay una cuenta registrada con este correo, le enviamos un código de 6 dígitos. El código sirve durante 10 minutos.',
    codeForm: 'Escribe el código de 6 dígitos del correo.',
    badCode: 'Ese código no es correcto o ya no sirve. Revisa el correo o pide un código nuevo.',
    codeAccepted: 'Código aceptado. Ahora elige una contraseña nueva.',
    passwordChanged: 'Tu contraseña se cambió. Inicia sesión con tu contraseña nueva.',
    profileUpdated: 'Tu perfil se actualizó',
    languageSaved: 'Guardamos tu idioma.',

    photoAsForm: 'Envía la foto como formulario multipart con una parte llamada "file".',
    photoFormUnreadable: 'No pudimos leer el formulario de la foto. Inténtalo de nuevo.',
    choosePhoto: 'Elige una foto.',
    photoPart: 'Envía la foto en la parte del formulario llamada "file".',
    photoUnreadable: 'No pudimos leer la foto. Inténtalo de nuevo.',
    photoEmpty: 'La foto está vacía.',
    photoUpdated: 'Tu foto se actualizó.',
    photoTooLarge: 'La foto pesa más de 5 MB. Elige una más pequeña, por favor.',
    onePhoto: 'Envía una sola foto a la vez.',
    pictureTooLarge: 'La imagen es demasiado grande (como máximo {{mb}} MB).',
    pictureEmpty: 'La imagen está vacía.',
    pictureKind: 'Elige una imagen JPEG, PNG o WebP.',
    pictureUnreadable: 'No pudimos leer la imagen. Elige otra imagen JPEG, PNG o WebP.',
    pictureTooManyPixels: 'La imagen es demasiado grande: {{width}} × {{height}} píxeles (como máximo {{megapixels}} megapíxeles).',

    writeRequest: 'Escribe tu petición de oración.',
    requestNotFound: 'No encontramos esa petición de oración.',
    requestNotOnWall: 'Esa petición de oración no está en el muro.',
    ownListOnly: 'Solo puedes ver la lista de tus propias peticiones de oración.',
    requestReceived: 'Gracias. Recibimos tu petición de oración.',
    requestSent: 'Tu petición de oración se envió',
    requestDeleted: 'Tu petición de oración se eliminó.',
    prayed: 'Gracias por orar.',
    prayedWithMessage: 'Gracias por orar. Tu mensaje de ánimo se envió.',
    reportsPerDay: 'Puedes reportar hasta {{max}} peticiones de oración al día. Inténtalo de nuevo mañana.',
    reported: 'Gracias por avisarnos. La clínica revisará esta petición.',
    blocked: 'Ya no verás sus peticiones ni te llegarán sus oraciones y mensajes.',
    notBlocked: 'Ese miembro no está en tu lista de bloqueados.',
    unblocked: 'Desbloqueado. Verás sus peticiones otra vez.',

    messageNotFound: 'No encontramos ese mensaje.',
    messageReported: 'Gracias por avisarnos. La clínica revisará este mensaje.',

    meetingNotFound: 'No encontramos esa reunión.',
    meetingEnded: 'Esta reunión ya terminó.',
    meetingRunning: 'Esta reunión está en curso. Puedes unirte desde la lista.',
    meetingMoved: 'Esta reunión cambió de hora. Actualiza la lista e inténtalo de nuevo.',
    meetingWatched: 'Te avisaremos cuando empiece "{{title}}".',
    meetingWatchedAlready: 'Ya estás en la lista de "{{title}}". Te avisaremos cuando empiece.',
    notificationsSeen: 'Marcamos las notificaciones como vistas.',
    pushSettingsSaved: 'Guardamos tus ajustes de notificaciones.',
    quietHoursSame: 'Las horas de silencio necesitan una hora de inicio y una hora de fin distinta.',

    calendarAddressNotInUse: 'Esta dirección de calendario ya no está en uso. Puedes crear una nueva en la app, en Editar perfil.',
    calendarFeedSaved: 'Guardamos tu calendario.',
    calendarAddressMade: 'Aquí tienes tu nueva dirección de calendario. La anterior ya no funciona.',

    // Reuniones semanales y recordatorios antes de una reunión
    meetingCancelled: 'Esta reunión se canceló. Actualiza la lista para ver la siguiente.',
    meetingSeriesWatched: 'Te avisaremos cada vez que empiece "{{title}}".',
    meetingSeriesWatchedAlready: 'Ya estás en la lista de "{{title}}". Te avisaremos cada vez que empiece.',
    remindersSaved: 'Guardamos tus recordatorios de reuniones.',
    noReminderChosen: 'Elige al menos un momento para el recordatorio.',

    chooseReason: 'Elige el motivo de tu solicitud.',
    chooseOfferedReason: 'Elige uno de los motivos de la lista.',
    contactThanks: 'Gracias. Nos pondremos en contacto contigo pronto.',
    answerOne: 'Responde al menos una pregunta.',
    unknownQuestion: 'Una de las respuestas es para una pregunta que no conocemos.',
    answersSaved: 'Gracias. Guardamos tus respuestas.',
    tellUsHow: 'Cuéntanos cómo podemos ayudarte.',
    contactBy: 'Elige si quieres que te contactemos por teléfono o por correo electrónico.',
    phoneTooLong: 'El número de teléfono es demasiado largo (como máximo {{max}} caracteres).',
    enterPhone: 'Escribe tu número de teléfono.',
    ticketCreated: 'Gracias. Creamos tu solicitud de ayuda; nuestro equipo te contactará {{howText}}.',

    wait: '{{whatText}} Espera {{waitText}} e inténtalo de nuevo.',

    requestNotValid: 'La solicitud no es válida.',
    bodyNotRecord: 'El cuerpo de la solicitud debe ser un registro JSON.',
    fieldMissing: 'Falta el campo "{{field}}".',
    fieldType: 'El campo "{{field}}" debe ser {{typeText}}.',
    fieldAtLeast: 'El campo "{{field}}" debe ser como mínimo {{limit}}.',
    fieldAtMost: 'El campo "{{field}}" debe ser como máximo {{limit}}.',
    fieldTooLong: 'El campo "{{field}}" es demasiado largo (como máximo {{limit}} caracteres).',
    fieldEmpty: 'El campo "{{field}}" no puede estar vacío.',
    listTooLong: 'La lista "{{field}}" tiene demasiados elementos (como máximo {{limit}}).',
    fieldForm: 'El campo "{{field}}" no tiene la forma esperada.',
    fieldValue: 'El campo "{{field}}" tiene un valor que no se permite.',
    controlCharacter: '{{fieldText}} tiene un carácter de control (como un tabulador o un salto de línea); bórralo, por favor.',
    controlCharacterInLines: '{{fieldText}} tiene un carácter de control (como un tabulador); bórralo, por favor. Los saltos de línea sí se permiten.',
    bodyNotJson: 'El cuerpo de la solicitud no es JSON válido.',
    bodyMissing: 'Falta el cuerpo de la solicitud.',
    requestTooLarge: 'La solicitud es demasiado grande.',
    sendJson: 'Envía el cuerpo de la solicitud como JSON (o como formulario multipart si es una foto).',
    bodyLength: 'El cuerpo de la solicitud no coincide con su longitud.',
    noContentType: 'La solicitud no tiene un tipo de contenido válido.',
    tooManyParts: 'El formulario tiene demasiadas partes.',
    tooManyFields: 'El formulario tiene demasiados campos.',
    addressNotValid: 'La dirección no es válida.',
    refused: 'No pudimos aceptar la solicitud.',
    serverFault: 'Algo salió mal de nuestro lado. Inténtalo de nuevo más tarde.',
    notInApi: 'Esta dirección no es parte de la API de la clínica.',

    formExpired: 'Este formulario venció. Inténtalo de nuevo.',
    confirmationExpired: 'Esta confirmación venció. Vuelve a iniciar sesión para eliminar tu cuenta.',
    // ¿Todavía necesita oración? (el seguimiento de una petición con quien la escribió)
    kept: 'Gracias por contarnos. Tu petición de oración sigue en el muro, y seguimos orando.',
    keptBack: 'Gracias por contarnos. Tu petición de oración volvió al muro, y seguimos orando.',
    notKeepable: 'Solo se puede dejar en el muro una petición compartida en él, o una que salió porque no tuvimos respuesta.',

    pageFault: 'Algo salió mal de nuestro lado. Inténtalo de nuevo.',
    sendFromPage: 'Envía el formulario desde esta página.',
    dataReady: 'Tus datos están listos.',
  },

  parts: {
    yourName: 'Tu nombre',
    field: 'El campo "{{field}}"',
    wholeNumber: 'un número entero',
    number: 'un número',
    text: 'un texto',
    trueOrFalse: 'true o false',
    list: 'una lista',
    record: 'un registro',
    otherType: 'de otro tipo',
    byPhone: 'por teléfono al {{phone}}',
    byEmail: 'por correo electrónico a {{email}}',
    tooManyCodes: 'Se pidieron demasiados códigos para este correo.',
    tooManyChanges: 'Demasiados cambios en poco tiempo.',
    tooManyPhotos: 'Demasiadas fotos en poco tiempo.',
    tooManyAttempts: 'Demasiados intentos.',
    aMinute: 'un minuto',
    minutes: '{{minutes}} minutos',
  },

  /** ¿Todavía necesita oración? La pregunta a quien escribió una petición unas semanas después de mostrarla. */
  prayerFollowUp: {
    notification:
      '¿Tu petición de oración todavía necesita oración? Ábrela para dejarla en el muro, marcarla como respondida o quitarla. ' +
      'Si no sabemos de ti, saldrá del muro en una semana.',
    push: '¿Tu petición todavía necesita oración?',
  },

  notifications: {
    welcome:
      '¡Te damos la bienvenida a la comunidad de egresados de Ardvane, {{name}}! Tu cuenta está activa. ' +
      'Comparte una petición de oración, únete a una reunión en Reuniones por Zoom y encuentra nuestros recursos en el menú.',
    prayerMessage: '{{name}} oró por tu petición y te envió un mensaje: "{{message}}"',
    meetingStarted: '"{{title}}" ya empezó. Únete ahora desde Reuniones por Zoom o en ##{{url}}##',
    // Reuniones semanales y recordatorios antes de una reunión
    meetingSoon: '"{{title}}" empieza pronto. Hora de inicio: {{time}}. Únete desde Reuniones por Zoom o en ##{{url}}##',
  },

  pushes: {
    clinic: 'Ardvane Clinic',
    neutral: 'Tienes una notificación nueva',
    accountActive: 'Tu cuenta está activa',
    prayedForYou: '{{name}} oró por ti',
    meetingStarted: 'Tu reunión ya empezó',
    // Reuniones semanales y recordatorios antes de una reunión
    meetingSoon: 'Tu reunión empieza pronto',
  },

  mails: {
    codeSubject: 'Tu código de Ardvane Clinic',
    resetCode:
      'Hola, {{name}}:\n\nUsa este código para elegir una contraseña nueva en la app:\n\n{{code}}\n\n' +
      'El código sirve durante 10 minutos y se puede usar una sola vez.\n' +
      'Si no lo pediste, puedes ignorar este correo; tu contraseña sigue igual.\n\n' +
      'Ardvane Clinic\n',
    deletionCode:
      'Hola, {{name}}:\n\nUsa este código en la página para eliminar tu cuenta:\n\n{{code}}\n\n' +
      'El código sirve durante 10 minutos y se puede usar una sola vez.\n' +
      'Si no lo pediste, puedes ignorar este correo; tu cuenta sigue igual.\n\n' +
      'Ardvane Clinic\n',
    activeSubject: 'Tu cuenta de Ardvane Clinic está activa',
    active:
      'Hola, {{name}}:\n\ntu cuenta en la app de la comunidad de egresados de Ardvane está activa. ' +
      'Ya puedes iniciar sesión con el correo electrónico y la contraseña que elegiste.\n\n' +
      '¡Te damos la bienvenida a la comunidad!\n\nArdvane Clinic\n',
  },

  calendar: {
    feedName: 'Reuniones de Ardvane Clinic',
    topic: 'Tema: {{topic}}',
    join: 'Únete: {{url}}',
    meetingId: 'ID de la reunión: {{id}}',
    passcode: 'Código de acceso: {{password}}',
  },

  pages: {
    guidelines: 'Normas de la comunidad',
    privacy: 'Política de privacidad',
    version: 'Versión {{version}}.',
    versionSince: 'Versión {{version}}, vigente desde el {{date}}.',
    notTranslated: 'Este texto todavía no está escrito en español; aquí lo tienes tal como lo escribió la clínica.',
    guidelinesText: `El muro de oración es el lugar donde los miembros de la comunidad de egresados de Ardvane comparten lo que les pesa y oran unos por otros. Estas normas lo mantienen como un lugar seguro y amable para todos.

Sé amable. Escribe a los demás como te gustaría que te escribieran a ti. Da ánimo; no juzgues, no discutas y no sermonees.

Guarda la confianza. Comparte tu propia historia, no la de otra persona. No publiques nombres, números de teléfono, direcciones ni nada que pueda decir quién es otra persona.

Nada que haga daño. Nada de palabras de odio, sexuales o amenazantes, nada de publicidad y nada de spam.

Si estás en peligro, pide ayuda ahora: llama al 911 en una emergencia, o al 988, la Línea de Prevención del Suicidio y Crisis. Nadie vigila el muro de oración a toda hora.

Reporta y bloquea. Cada petición del muro tiene un botón "más" donde puedes reportarla o bloquear al miembro que la escribió. El personal de la clínica lee cada reporte; nunca se le dice a quien escribió la petición quién la reportó. Tampoco se le avisa a un miembro que bloqueas.

Lo que hace la clínica. El personal lee cada petición compartida antes de que aparezca en el muro. La clínica puede quitar una petición del muro y puede cerrar una cuenta que no deja de romper estas normas.

Lee cómo cuidamos tus datos en nuestra [Política de privacidad](/pages/privacy?lang=es). ¿Tienes preguntas? Escríbenos desde Contáctanos en la app.`,
    privacyText: `Esta política explica qué guardan de ti la app y el servidor de egresados de Ardvane Clinic, por qué, por cuánto tiempo, y cómo obtener una copia o pedir que se borre.

Lo que guardamos. Tu nombre, tu correo electrónico, tu número de teléfono y tu género si nos los das, tu contraseña (solo como un hash de un solo sentido), tu foto de perfil si la agregas, las peticiones de oración y los mensajes que escribes y las oraciones que haces, tus solicitudes de contacto, tus solicitudes de ayuda y tus respuestas sobre el fin de semana de egresados, las reuniones de las que pides que te avisemos y cuándo, los miembros que bloqueas y las peticiones que reportas, las versiones de estas políticas que aceptaste y las notificaciones que recibes. Por cada dispositivo con la sesión iniciada guardamos una sesión y, si lo permites, una dirección para las notificaciones push.

Por qué. Para que la comunidad funcione: para mostrar tus peticiones compartidas en el muro de oración después de que la clínica las lea, para hacerte llegar mensajes de ánimo, para responderte y para recordarte las reuniones. No vendemos tus datos, no los usamos para publicidad, y la app no tiene publicidad ni rastreo.

Quién los ve. Las peticiones compartidas se muestran a los miembros con la sesión iniciada, con tu nombre y tu foto. Las peticiones privadas solo las lees tú y el equipo de oración de la clínica. El personal ve lo que le envías a la clínica. Cuando una petición o un mensaje hace pensar que alguien puede estar en peligro, se le avisa al personal de guardia de la clínica para que pueda buscar a esa persona. Cada vez que el personal abre los datos de un miembro, lee la bandeja de entrada o exporta una lista, queda registrado (quién, cuándo, qué miembro), para que la clínica pueda comprobar que tus datos solo se leen cuando hace falta.

Notificaciones push. Las notificaciones push pasan por Firebase Cloud Messaging de Google, que solo recibe la dirección push de tu dispositivo y la notificación misma. De forma predeterminada, una notificación push solo dice "Tienes una notificación nueva", así que no se ve nada de ella en la pantalla bloqueada; las palabras están en la app. En Editar perfil eliges qué tipos de notificación te llegan como push, unas horas de silencio en las que esperan, y si una notificación push muestra quién escribió y qué. Los correos con códigos solo dicen que llegó un código.

Reportes y bloqueos. Puedes reportar una petición o un mensaje y bloquear al miembro que lo escribió. El personal lee cada reporte; al miembro nunca se le dice quién lo reportó, ni que lo bloqueaste.

Por cuánto tiempo. Tu cuenta y lo que escribiste se guardan mientras exista tu cuenta; si eliminas una petición, se borra. Algunas cosas se borran antes: las notificaciones que ya viste, a los 90 días; la sesión de un dispositivo, en cuanto termina; y, una vez que la clínica las atendió, las solicitudes de contacto y de ayuda, al año. Las alertas de seguridad, una vez cerradas, se guardan dos años como registro de cómo ayudó la clínica, y el registro de las lecturas del personal, seis años.

Tu copia. En la app: Editar perfil y luego Descargar mis datos. Sin la app: [descarga tus datos en la web](/account/data?lang=es). Recibes un solo archivo (JSON) con todo lo que se menciona arriba.

Eliminar tu cuenta. En la app: Editar perfil y luego Eliminar cuenta. Sin la app: [elimina tu cuenta en la web](/account/delete?lang=es). Eliminarla borra tu cuenta y todo lo que se menciona arriba de una sola vez; no se puede deshacer.

Preguntas sobre tus datos: escríbenos desde Contáctanos en la app. Lee también las [Normas de la comunidad](/pages/guidelines?lang=es).`,
  },

  deletion: {
    title: 'Eliminar tu cuenta',
    intro: 'Aquí puedes eliminar tu cuenta de la comunidad de egresados de Ardvane sin la app. Eliminarla borra:',
    erasedAccount: 'tu cuenta: nombre, correo electrónico, número de teléfono, género, contraseña y foto de perfil',
    erasedRequests: 'tus peticiones de oración, con las oraciones y los mensajes que recibieron',
    erasedPrayers: 'las oraciones que hiciste y los mensajes de ánimo que enviaste',
    erasedNotifications: 'tus notificaciones y las que enviaste a otros',
    erasedContact: 'tus solicitudes de contacto, tus solicitudes de ayuda y tus respuestas sobre el fin de semana de egresados',
    erasedRest: 'tus recordatorios de reuniones, tus reportes, los miembros que bloqueaste y cada dispositivo con la sesión iniciada',
    cannotUndo: 'Esto no se puede deshacer.',
    email: 'Correo electrónico',
    code: 'Código del correo',
    password: 'Contraseña',
    continue: 'Continuar',
    forgotHeading: '¿Olvidaste tu contraseña?',
    forgotText: 'En su lugar, podemos enviarte un código de 6 dígitos a tu correo electrónico.',
    sendCode: 'Envíame un código',
    privacyBefore: 'Lee nuestra ',
    privacyLink: 'Política de privacidad',
    privacyAfter: '.',
    confirmTitle: '¿Eliminar tu cuenta?',
    confirmBefore: 'Estás a punto de eliminar la cuenta de ',
    confirmAfter: ' ({{email}}).\nEsto borra, de inmediato y para siempre:',
    deleteButton: 'Eliminar mi cuenta',
    keep: 'No, quiero conservar mi cuenta',
    doneTitle: 'Cuenta eliminada',
    done: 'Tu cuenta se eliminó.',
    doneText: 'Todo lo que aparecía en la página anterior se borró. Gracias por haber sido parte de la comunidad.',
  },
  /** A member's own copy of their data: the web page and its code mail. */
  myData: {
    downloadCode:
      'Hola, {{name}}:\n\nUsa este código en la página para descargar tus datos:\n\n{{code}}\n\n' +
      'El código sirve durante 10 minutos y se puede usar una sola vez.\n' +
      'Si no lo pediste, puedes ignorar este correo; no se envía nada a ningún sitio.\n\n' +
      'Ardvane Clinic\n',
    title: 'Descargar tus datos',
    intro: 'Aquí puedes descargar una copia de todo lo que la comunidad de egresados de Ardvane guarda sobre ti, en un solo archivo (JSON): tu perfil, tus peticiones de oración y su estado, las oraciones y los mensajes que enviaste y recibiste, tus solicitudes de contacto, tus solicitudes de ayuda, tus recordatorios de reuniones, los miembros que bloqueaste y las políticas que aceptaste.',
    download: 'Descargar mis datos',
    deletionBefore: '¿Prefieres irte? ',
    deletionLink: 'Elimina tu cuenta',
    deletionAfter: '.',
    fromDeletion: 'Antes de irte, puedes ',
    fromDeletionLink: 'descargar una copia de tus datos',
    fromDeletionAfter: '.',
  },
};
