package com.orvan.survey;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
