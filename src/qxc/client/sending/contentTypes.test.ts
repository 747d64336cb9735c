import { describe, expect, it } from 'vitest';
import { contentTypeTable, getContentType } from './contentTypes';

const KEYS = `3g2 3gp 7z z aac ace ai arj asc asf asx atom au avi bash bmp bz bz2 c cab cc cer class conf cpp crt csh csr css csv cxx
deb def der dif diff divx doc docm docx docxm dot dotm dotx dotxm dsc dv dvi ear eml emlx eot eps f4v fish flv gif gtar gz h hdf hh
hpp hqx htm html hxx ico ics idml in indd jar java jpe jpeg jpg js json jsonld key ksh latex less lha list log lz lzh lzma lzo lzx m
m3u m3u8 m4a m4u m4v makefile mid midi mif mk mka mks mkv mov movie mp2 mp3 mp4 mpe mpeg mpg mpga mpv mxf mxmf nc nq nt oda odg odi
odm odp ods odt oga ogg ogv one onepkg onetmp onetoc onetoc2 opus otf otg oth otp ots ott owl p10 p12 patch pdf pem perl pfx pgn pl
pls png pnm pot potm potx potxm ppam ppm pps ppsx ppt pptm pptx pptxm ps psd py qt ra ram rar ras rdf rgb rm rpm rsa rss rtf rtfd
rtttl rtx sar scss sgm sgml sh shar shtml sit skd skm skp skt sldm sldx smi smil snd spl spx sql src ssl sv4cpio sv4crc svg svgz swf
t tar tbz tbz2 tcl tcsh tex texi texinfo text tgz thmx tif tiff tr trig tsv ttf turtle txt ustar vcf vob vxml war wav wbxml webm
webp wma wml wmlc wmls wmlsc wmv woff woff2 wrl wsdl wspolicy xbm xht xhtml xla xlam xls xlsb xlsm xlsx xlt xltm xltx xlw xmf xml
xpm xps xsd xsl xslt xul xwd xz zip zsh`.split(/\s+/);

describe('content types', () => {
  it('has exactly the 278 extension rows', () => {
    expect(KEYS).toHaveLength(278);
    expect([...contentTypeTable.keys()].sort()).toEqual([...KEYS].sort());
  });

  it.each([
    ['Photo.JPG', 1, 'image/jpeg'],
    ['Makefile', 0, 'text/plain'],
    ['archive.tar.gz', 4, 'application/x-gzip'],
    ['ends.with.', 4, 'application/octet-stream'],
    ['', 2, 'audio/amr'],
    ['', 1, 'image/jpeg'],
    ['', 3, 'video/mp4'],
    ['', 4, 'application/octet-stream'],
    ['song.amr', 2, 'application/octet-stream'],
    ['unknown.qqq', 1, 'application/octet-stream'],
    ['font.ttf', 4, 'application/octet-stream'],
    ['clip.MOV', 3, 'video/quicktime'],
    ['report.docx', 4, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    [encodeURIComponent('图.图片'), 4, 'application/octet-stream'],
    [encodeURIComponent('我的照片.png'), 1, 'image/png'],
  ])('%s (media type %d) is sent as %s', (name, mediaType, type) => {
    expect(getContentType(mediaType, name)).toBe(type);
  });
});
