/** Start-up of the main process. */
console.error('Pelmora: 데스크톱 앱의 창과 화면은 아직 만들어지지 않았습니다. 지금은 테스트(npm test)만 실행할 수 있습니다.');
process.exitCode = 1;
